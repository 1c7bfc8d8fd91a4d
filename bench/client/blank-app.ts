import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The baseline: the blank Expo app (one text on a white page), exported for the web with the same
 * installed Expo SDK, React and react-native-web as the shop app, so that the ratios show what the
 * shop app adds and nothing else.
 */
const files: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'blank', version: '1.0.0', private: true, main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'blank',
        slug: 'blank',
        version: '1.0.0',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`,
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** The text the blank app's first screen shows once it is up. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

/**
 * Metro would take React from wherever the workspace hoisted it, which need not be the copy that
 * react-dom was built for; the blank app takes it from where the shop app does.
 */
function metroConfig(clientDir: string): string {
  return `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const reactDir = path.dirname(require.resolve('react/package.json', { paths: [${JSON.stringify(clientDir)}] }));
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'react' || name.startsWith('react/')
    ? context.resolveRequest(context, reactDir + name.slice('react'.length), platform)
    : context.resolveRequest(context, name, platform);
module.exports = config;
`;
}

/** Writes the blank app under `folder` and exports it; gives the folder of the web export. */
export function buildBlankExport(root: string, folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries({
    ...files,
    'metro.config.js': metroConfig(path.join(root, 'client')),
  })) {
    writeFileSync(path.join(folder, name), text);
  }
  const dist = path.join(folder, 'dist');
  execFileSync(path.join(root, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', dist], {
    cwd: folder,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dist;
}
