import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from '../src/ui';

// Text and TextInput stand in for the face, scale and direction each page used to repeat: the page
// keeps its fixed scale unless it asks, and its own style still wins over the props.
describe.each([
  ['Text', (props: object) => <Text testID="it" {...props} />],
  ['TextInput', (props: object) => <TextInput testID="it" {...props} />],
])('%s', (_name, draw) => {
  const shown = () => screen.getByTestId('it');
  const style = () => StyleSheet.flatten(shown().props.style);

  it.each([
    ['keeps the fixed scale by default', {}, false],
    ['follows the system when asked', { allowFontScaling: true }, true],
  ])('%s', (_label, props, scales) => {
    render(draw(props));
    expect(shown().props.allowFontScaling).toBe(scales);
  });

  it('sets the face and right to left beneath the style, whose own family and direction win', () => {
    render(draw({ face: 'Cairo-Bold', rtl: true, style: { fontSize: 12 } }));
    expect(style()).toEqual({ fontFamily: 'Cairo-Bold', writingDirection: 'rtl', fontSize: 12 });
    screen.unmount();
    render(draw({ face: 'Cairo-Bold', rtl: true, style: { fontFamily: 'Caslon', writingDirection: 'ltr' } }));
    expect(style()).toMatchObject({ fontFamily: 'Caslon', writingDirection: 'ltr' });
  });

  it('adds nothing to the style without face or rtl', () => {
    render(draw({ style: { color: 'red' } }));
    expect(shown().props.style).toEqual({ color: 'red' });
  });
});
