export { useProductActions, type ProductPresses } from './actions';
export { cardView } from './decisions';
export { PendingMarkers, useMarkers } from './markers';
export { CartBand, Heart, ProductCard } from './ProductCard';
export { ProductGrid, ProductStrip } from './ProductGrid';
export { cardSizes } from './sizes';
export { type ProductPage } from './steps';
