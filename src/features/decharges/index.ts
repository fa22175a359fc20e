export { DechargeDetailBinding } from './decharge-detail-binding';
export { DechargeJourneyBinding } from './decharge-journey-binding';
export { PaymentArgs, PaymentBinding } from './payment-binding';
