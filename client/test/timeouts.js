// CI machines run several suites at once: a condition that holds within a second on an idle machine
// can take many seconds there. Every wait of Testing Library (waitFor, findBy…) gets this much.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 20000 });
