export { useProductActions, type ActionContext, type ProductPresses } from './actions';
export { atStockLimit, cardView, inCart, isFavourite, type CardView, type ProductFacts } from './decisions';
export { NONE, PendingMarkers, useMarkers, type MarkerName } from './markers';
export { CartBand, Heart, ProductCard } from './ProductCard';
export { ProductGrid, ProductStrip } from './ProductGrid';
export { cardLayoutFor, cardSizes, gridGeometry, type CardLayout, type CardPlace } from './sizes';
export { actionNames, afterSteps, type ActionName, type AfterStep, type ProductPage } from './steps';
