// Type-checking entry; the bundler picks stackNavigator.native.tsx or stackNavigator.web.tsx.
export { createStackNavigator } from './stackNavigator.native';
