/*
 * Checks which picture width is requested for a given frame, and how the browser variant loads and
 * reports its state. Widths are in layout units and are multiplied by a pixel ratio fixed at 2,
 * then raised to the next available copy, which the w parameter names. The native tests read the
 * requested addresses out of the rendered tree; the browser tests inspect the img element and fire
 * its events by hand.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { NetPicture } from '../../src/catalogue/picture/NetPicture';
import { NetPicture as WebPicture } from '../../src/catalogue/picture/NetPicture.web';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());

const URI = 'http://shop.example/admin/upload/dept/tile.png';
/**
 * Gathers the addresses from source.uri or src, whichever an element carries. A wrapper and the
 * element inside it can both hold the same address, so repeats are dropped and one picture counts
 * once.
 */
const asked = () =>
  screen.UNSAFE_root.findAll(
    (n) => typeof n.props.source?.uri === 'string' || typeof n.props.src === 'string',
  )
    .map((n) => (n.props.source?.uri ?? n.props.src) as string)
    .filter((uri, i, all) => all.indexOf(uri) === i);
/**
 * The test renderer computes no layout, so the frame's size has to be delivered as an event.
 */
const layOut = (width: number, height: number) =>
  fireEvent(screen.getByLabelText('قسم'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

// With a ratio of 2, a width of 150 needs 300 pixels and gets the 320 copy; 1000 needs 2000 and
// stops at the largest, 1200.
beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(2));
afterEach(() => jest.restoreAllMocks());

describe('a picture asks for the width it is drawn at', () => {
  it.each([
    ['a width known ahead', 150, 'contain', `${URI}?w=320`],
    ['a width past the largest copy', 1000, 'contain', `${URI}?w=1200`],
  ] as const)('with %s: the first request carries it', (_, width, fit, uri) => {
    render(<NetPicture uri={URI} label="قسم" width={width} fit={fit} />);
    expect(asked()).toEqual([uri]);
  });

  // Shrinking to 100 needs only 200 pixels, but the 320 already requested is kept. Growing to 300
  // needs 600 and moves up to 640.
  it('without one, asks nothing until the frame is laid out, then never for less', () => {
    render(<NetPicture uri={URI} label="قسم" />);
    expect(asked()).toEqual([]);
    screen.getByRole('progressbar');
    layOut(150, 100);
    expect(asked()).toEqual([`${URI}?w=320`]);
    layOut(100, 100);
    expect(asked()).toEqual([`${URI}?w=320`]);
    layOut(300, 100);
    expect(asked()).toEqual([`${URI}?w=640`]);
  });

  // The height of 200 is the larger side here: doubled it is 400, which leads to the 480 copy. The
  // width of 100 alone would need just 200.
  it('covering a tall frame, asks for its height, as the sides may be cut', () => {
    render(<NetPicture uri={URI} label="قسم" fit="cover" />);
    layOut(100, 200);
    expect(asked()).toEqual([`${URI}?w=480`]);
  });
});

describe('the browser picture', () => {
  // Searches anew on each call and yields undefined while no img exists, which lets waitFor poll
  // for one that appears late.
  const img = () => screen.UNSAFE_root.findAll((n) => n.type === 'img')[0]!;

  it.each([
    ['urgent', 'eager', 'high'],
    [undefined, 'lazy', 'auto'],
    ['later', 'lazy', 'low'],
  ] as const)(
    'priority %s loads %s at fetch priority %s, decoded off the main thread',
    async (given, loading, priority) => {
      render(<WebPicture uri={URI} label="قسم" width={150} fit="cover" priority={given} />);
      // A later picture waits for the first page to stand (at once here, outside the browser).
      await waitFor(() => expect(img()).toBeDefined());
      expect(img().props).toMatchObject({
        src: `${URI}?w=320`,
        alt: '',
        decoding: 'async',
        loading,
        fetchPriority: priority,
        style: expect.objectContaining({ objectFit: 'cover' }),
      });
    },
  );

  it('shows an indeterminate indicator until it loads, and the error icon when it cannot', () => {
    render(<WebPicture uri={URI} label="قسم" width={150} />);
    // An indicator without a current value is what makes it indeterminate to assistive technology.
    expect(screen.getByRole('progressbar').props.accessibilityValue?.now).toBeUndefined();
    fireEvent(img(), 'load');
    expect(screen.queryByRole('progressbar')).toBeNull();
    screen.getByLabelText('قسم');

    // After a second render, screen refers to the new tree, so img() now finds this picture and
    // not the one that loaded.
    render(<WebPicture uri={`${URI}x`} label="قسم" width={150} />);
    fireEvent(img(), 'error');
    screen.getByLabelText('تعذر تحميل الصورة');
  });
});
