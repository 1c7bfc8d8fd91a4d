import * as shared from '@velmora/protocol';

// The shared package has no "type": "module", so when the service runs under tsx it arrives as a
// CommonJS module whose names sit on `default`; under Vite (the tests) they are named exports.
// Everything the service takes from it passes through here, so both ways work alike.
const p = ((shared as { default?: typeof shared }).default ?? shared) as typeof shared;

export const { decodeForm, endpointList, endpointPath, endpoints, fieldLimits, pictureFolders, encodeForm } =
  p;
export type {
  AnswerOf,
  Endpoint,
  EndpointName,
  FieldName,
  FormField,
  CartLineRecord,
  DeptRecord,
  LoginAnswer,
  OfferRecord,
  OrderLineRecord,
  OrderRecord,
  ProductRecord,
  PictureFolder,
  ProductState,
  UserRecord,
} from '@velmora/protocol';
