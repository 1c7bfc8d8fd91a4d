/** The palette the pages name: orange accents, amber, deep orange, and the few text colours. */
export const colors = {
  orange: '#FF9800',
  orange100: '#FFE0B2',
  orangeAccent: '#FFAB40',
  deepOrange: '#FF5722',
  deepOrangeAccent: '#FF6E40',
  amber: '#FFC107',
  red: '#F44336',
  redAccent: '#FF5252',
  blue: '#2196F3',
  blueGrey: '#607D8B',
  yellow: '#FFEB3B',
  green: '#4CAF50',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
