// The catalogue, store, payment and cart models with their lenient readers, as
// one import for callers. The models are split by concern in this folder.
export { parseBool, parseInt, parseNum, isJsonMap, type JsonMap } from './readers';
export {
  Category,
  OptionGroup,
  OptionItem,
  Product,
  Promotion,
  StockRecipe,
  categoryOrderLast,
  provisionOf,
  type CategoryFields,
  type OptionGroupFields,
  type OptionItemFields,
  type ProductFields,
  type PromotionFields,
  type StockRecipeFields,
} from './catalogue-models';
export {
  CartItem,
  PartnerData,
  PayKind,
  PaymentOption,
  PurchasePayload,
  StoreTable,
  checkoutPaymentOptions,
  parseManualPaymentOptions,
  payKindText,
  payKinds,
  type CartItemFields,
  type PartnerDataFields,
  type PaymentOptionFields,
  type PurchasePayloadFields,
  type StoreTableFields,
  type WifiSnapshotMap,
} from './store-models';
