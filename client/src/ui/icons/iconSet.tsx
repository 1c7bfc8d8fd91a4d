// Type-checking entry; the bundler picks iconSet.native.tsx or iconSet.web.tsx.
export { iconSet } from './iconSet.native';
