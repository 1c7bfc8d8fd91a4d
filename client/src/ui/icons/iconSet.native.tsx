import createIconSet from '@expo/vector-icons/createIconSet';

// The phones take the icon library's own component.
export const iconSet = createIconSet;
