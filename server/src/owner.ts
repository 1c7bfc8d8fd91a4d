// npm run owner -- add EMAIL: makes an owner of the back office (or gives an existing member of
// staff a new password and the owner's role). The password comes from OWNER_PASSWORD or is asked
// on the terminal without being shown.
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { hashPassword } from './auth/secrets';
import { ConfigError, loadConfig } from './config';
import { emailAddress } from './http/checks';
import { staffPasswordProblem } from './manage/session-routes';
import { openStore } from './store/db';
import { createStaff, findStaff, setStaffPassword } from './store/staff';

/**
 * Readline echoes typed keys through its output stream, so the answer stays hidden by dropping
 * what that stream receives once the question is out. Each call opens and closes its own interface
 * on stdin.
 */
function ask(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk);
      // Called for dropped chunks too: a write that never reports back would hold up every later
      // one.
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      // The echo of Enter was dropped with the rest, so the line is ended here.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Set only after question() has written the prompt; muting earlier would hide the prompt as
    // well.
    muted = true;
  });
}

/**
 * Resolves to the exit code: 2 for input refused before the store is opened, 0 once the owner is
 * saved. Other failures reject and end as 1.
 */
async function main(): Promise<number> {
  const [command, rawEmail] = process.argv.slice(2);
  if (command !== 'add' || !rawEmail) {
    console.error('usage: npm run owner -- add EMAIL   (password from OWNER_PASSWORD or asked)');
    return 2;
  }
  const email = emailAddress(rawEmail);
  if (!email) {
    console.error(`not an e-mail address: ${rawEmail}`);
    return 2;
  }
  let password = process.env.OWNER_PASSWORD ?? '';
  if (password === '') {
    if (!process.stdin.isTTY) {
      console.error('no terminal to ask on: set OWNER_PASSWORD');
      return 2;
    }
    password = await ask('password (12 to 128 characters): ');
    // Only a typed password is asked twice; one from the environment skips this.
    if ((await ask('again: ')) !== password) {
      console.error('the two passwords differ');
      return 2;
    }
  }
  const problem = staffPasswordProblem(password);
  if (problem) {
    console.error('the password must have 12 to 128 characters');
    return 2;
  }
  const config = loadConfig({ ...process.env, OWNER_EMAIL: '', OWNER_PASSWORD: '' });
  const store = await openStore(config.database);
  try {
    const hash = await hashPassword(password);
    const existing = await findStaff(store.db, email);
    if (existing) {
      // Password and role change together or not at all; active: 1 also readmits a member who was
      // switched off.
      await store.db.transaction().execute(async (trx) => {
        await setStaffPassword(trx, existing.id, hash);
        await trx
          .updateTable('staff')
          .set({ role: 'owner', active: 1 })
          .where('id', '=', existing.id)
          .execute();
      });
      console.log(`${email} is an owner with the new password; their sessions ended`);
    } else {
      await createStaff(store.db, {
        email,
        name: 'صاحب المتجر',
        passwordHash: hash,
        role: 'owner',
        now: Date.now(),
      });
      console.log(`owner added: ${email}`);
    }
    return 0;
  } finally {
    // Runs on failure too, and before the process.exit below, which would not wait for it.
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof ConfigError ? `configuration error: ${err.message}` : err);
    process.exit(1);
  },
);
