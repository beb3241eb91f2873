// The phone's narrow entry into the shared rules: what the forms and pipeline screens need.
export { addressText, INDIAN_STATES, normalizeState, placeText } from '../address';
export { indianMobile, partnerSchema } from '../partner';
export { leadSchema } from '../lead';
export {
  DEAL_STEP,
  LEAD_KIND,
  LEAD_STATUS_TONE,
  leadValue,
  nextStage,
  OPEN_STAGES,
  PARTNER_KIND,
  partnerBadge,
  placeOf,
  stageStep,
} from './pipeline';
