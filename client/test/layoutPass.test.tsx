/*
 * Checks how page sections request and show their data across layouts. TestPage runs two sections
 * on one pass, and its button calls rebuild, which starts a new layout and sends both again. The
 * controlled loader keeps a resolver for each request in call order, so a test can answer them
 * late or out of order. With sections a and b sending in turn, even indexes belong to a and odd
 * ones to b.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { Outcome } from '../src/service';
import { useLayoutPass, useSection } from '../src/ui';

/** A loader whose answers the test hands out one by one, in any order. */
function controlledLoader() {
  // The index is the request's number: layout one holds 0 and 1, layout two 2 and 3, layout three
  // 4 and 5.
  const pending: ((o: Outcome<string>) => void)[] = [];
  const load = jest.fn(() => new Promise<Outcome<string>>((resolve) => pending.push(resolve)));
  return { load, pending };
}

function TestPage({
  load,
  onAnswer,
}: {
  load: () => Promise<Outcome<string>>;
  onAnswer: (v: string) => void;
}) {
  const pass = useLayoutPass();
  const a = useSection(pass, load, { onAnswer });
  // Shares the loader but has no onAnswer, so the recorded side effects come from section a alone.
  const b = useSection(pass, load);
  return (
    <>
      <Text>{`a:${a.data ?? 'waiting'} b:${b.data ?? 'waiting'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="rebuild" onPress={pass.rebuild} />
    </>
  );
}

const answer = (value: string): Outcome<string> => ({ kind: 'answer', value });

describe('layout pass', () => {
  it('sends each section once per layout, re-renders included', async () => {
    const { load, pending } = controlledLoader();
    const onAnswer = jest.fn();
    const view = render(<TestPage load={load} onAnswer={onAnswer} />);
    expect(load).toHaveBeenCalledTimes(2);
    view.rerender(<TestPage load={load} onAnswer={onAnswer} />);
    // A re-render keeps the same pass, so the count stays at 2; the rebuild below raises it to 4.
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByLabelText('rebuild'));
    expect(load).toHaveBeenCalledTimes(4);
    // All four are answered in order, and the page ends on #2 and #3, the answers of the second
    // layout.
    await act(async () => pending.forEach((resolve, i) => resolve(answer(`#${i}`))));
    screen.getByText('a:#2 b:#3');
  });

  it('shows only the latest answer, keeps the last one meanwhile, and still runs late side effects', async () => {
    const { load, pending } = controlledLoader();
    const onAnswer = jest.fn();
    render(<TestPage load={load} onAnswer={onAnswer} />);
    await act(async () => pending[0]!(answer('first')));
    screen.getByText(/a:first/);

    fireEvent.press(screen.getByLabelText('rebuild'));
    // The newer request (index 2) answers before the older one (index 0 was answered already;
    // make a third layout so that an older one is still out).
    fireEvent.press(screen.getByLabelText('rebuild'));
    // Index 4 is section a in the third layout, its latest request, while index 2 from the second
    // is still open.
    await act(async () => pending[4]!(answer('newest')));
    screen.getByText(/a:newest/);
    await act(async () => pending[2]!(answer('stale')));
    screen.getByText(/a:newest/);
    // The stale answer never reaches the screen, but its callback still runs, in the order of
    // arrival.
    expect(onAnswer.mock.calls.map(([v]) => v)).toEqual(['first', 'newest', 'stale']);
  });

  it('a failed latest request takes the section back to waiting', async () => {
    const { load, pending } = controlledLoader();
    render(<TestPage load={load} onAnswer={() => {}} />);
    await act(async () => pending[0]!(answer('shown')));
    fireEvent.press(screen.getByLabelText('rebuild'));
    screen.getByText(/a:shown/);
    // The failure belongs to the latest request, so it clears the value that stayed on screen
    // while that request was out.
    await act(async () => pending[2]!({ kind: 'badStatus', status: 500 }));
    screen.getByText(/a:waiting/);
  });
});
