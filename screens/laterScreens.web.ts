/*
 * Makes the web form of the later screens: each export gives lazyScreen a function that imports
 * the shared module and picks one component out of it. A dynamic import of the same module yields
 * the same cached module, so the screens share one load.
 */
import { lazyScreen, prefetchLaterScreens } from '../session/lazyScreen';

// All of them in one script: a package only these screens use then stays out of the first screen's scripts.
const later = () => import('./laterScreenModules');

/**
 * lazyScreen gets a function and not a promise, so building the argument doesn't start the import
 * by itself.
 */
export const Leads = lazyScreen(() => later().then((m) => m.Leads));
export const Sales = lazyScreen(() => later().then((m) => m.Sales));
export const Partners = lazyScreen(() => later().then((m) => m.Partners));
export const Profile = lazyScreen(() => later().then((m) => m.Profile));
export const LeadDetail = lazyScreen(() => later().then((m) => m.LeadDetail));
export const NewLead = lazyScreen(() => later().then((m) => m.NewLead));
export const PartnerDetail = lazyScreen(() => later().then((m) => m.PartnerDetail));
export const EditPartner = lazyScreen(() => later().then((m) => m.EditPartner));
export const NewPartner = lazyScreen(() => later().then((m) => m.NewPartner));
export const DealWon = lazyScreen(() => later().then((m) => m.DealWon));
export const Campaigns = lazyScreen(() => later().then((m) => m.Campaigns));
export const Campaign = lazyScreen(() => later().then((m) => m.Campaign));
export const CameraScreen = lazyScreen(() => later().then((m) => m.CameraScreen));
export const Outbox = lazyScreen(() => later().then((m) => m.Outbox));
export const ForgotPassword = lazyScreen(() => later().then((m) => m.ForgotPassword));
export const ChangePassword = lazyScreen(() => later().then((m) => m.ChangePassword));
export const WhiteLabel = lazyScreen(() => later().then((m) => m.WhiteLabel));
export const KitGallery = lazyScreen(() => later().then((m) => m.KitGallery));

// Stands last, so each lazyScreen call above has already been made when it runs.
prefetchLaterScreens();
