/*
 * Checks how text gets its typeface: one bold face loads at start-up, and the others load when a
 * page first shows them. The font loader is wrapped in a mock that runs the real one unless a test
 * queues a held or failing load. Sample renders one label through useFontFace, and faceOf reads
 * back the family it was drawn with. Loaded faces outlast a test, so each on-demand test uses a
 * family no earlier test has loaded.
 */
import { Amiri_700Bold } from '@expo-google-fonts/amiri/700Bold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { LibreCaslonText_700Bold } from '@expo-google-fonts/libre-caslon-text/700Bold';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from 'react-native';
import { loadFonts } from '../src/app/fonts';
import { fonts, useFontFace, type LaterFamily } from '../src/ui';

// The real loader, observed: each test may hold one load back or make it fail.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});
/**
 * The same mock the app code calls, so its calls are the app's own loads.
 */
const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
/**
 * The unwrapped loader, for a held test load to finish with once it is released.
 */
const realLoad = jest.requireActual('expo-font').loadAsync as typeof Font.loadAsync;

/** A text of a page that shows `family`, labelled so its face can be read. */
function Sample({ family, label }: { family: LaterFamily; label: string }) {
  return <Text style={{ fontFamily: useFontFace(family) }}>{label}</Text>;
}
/** Every face is asked for with `font-display: swap`, so the browser never hides text waiting for it. */
const swapped = (face: number | string) => ({ uri: face, display: Font.FontDisplay.SWAP });
const faceOf = (label: string) => screen.getByText(label).props.style.fontFamily;

// Clears the recorded calls but keeps the pass-through to the real loader, so each test counts
// from zero.
beforeEach(() => loadAsync.mockClear());

describe('faces on demand', () => {
  it('start-up loads Cairo-Bold alone', async () => {
    await loadFonts();
    expect(loadAsync.mock.calls).toEqual([[{ [fonts.cairo]: swapped(Cairo_700Bold) }]]);
  });

  it('shows Cairo-Bold until the face is ready, then the face; one load for every page that asks', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    loadAsync.mockImplementationOnce((map) => held.then(() => realLoad(map)));

    const first = render(
      <>
        <Sample family={fonts.wessam} label="أ" />
        <Sample family={fonts.wessam} label="ب" />
      </>,
    );
    expect([faceOf('أ'), faceOf('ب')]).toEqual([fonts.cairo, fonts.cairo]);
    // Two samples of one family are on the page, yet the list holds a single call: they share the
    // load.
    expect(loadAsync.mock.calls).toEqual([[{ [fonts.wessam]: swapped(Amiri_700Bold) }]]);

    await act(async () => release());
    await waitFor(() => expect([faceOf('أ'), faceOf('ب')]).toEqual([fonts.wessam, fonts.wessam]));

    // A page opened later draws the face at once, without loading it again.
    first.unmount();
    render(<Sample family={fonts.wessam} label="ج" />);
    expect(faceOf('ج')).toBe(fonts.wessam);
    // Still the one call from the first page; a second would mean the later page loaded the face
    // again.
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps Cairo-Bold when the face cannot be loaded, and the next page tries again', async () => {
    let fail!: () => void;
    const failing = new Promise<void>((_, reject) => (fail = () => reject(new Error('offline'))));
    // Fails one load only. The page rendered after it reaches the real loader, which is how the
    // retry succeeds.
    loadAsync.mockImplementationOnce(() => failing);

    const first = render(<Sample family={fonts.caslon} label="Velmora" />);
    await act(async () => fail());
    expect(faceOf('Velmora')).toBe(fonts.cairo);
    first.unmount();

    render(<Sample family={fonts.caslon} label="Velmora" />);
    await waitFor(() => expect(faceOf('Velmora')).toBe(fonts.caslon));
    expect(loadAsync.mock.calls).toEqual([
      [{ [fonts.caslon]: swapped(LibreCaslonText_700Bold) }],
      [{ [fonts.caslon]: swapped(LibreCaslonText_700Bold) }],
    ]);
  });
});
