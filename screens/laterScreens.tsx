/*
 * Gives each of these screens a wrapper component that puts off its require call until React first
 * renders it. The loader passed in is a closure over a fixed path; the wrapper keeps the component
 * that the loader returns and renders it with the props it was given. The casts to typeof import
 * give the result of require the module's own types, so a wrapper takes the same props as its
 * screen, and they load nothing themselves because types are erased.
 */
import type { ComponentType } from 'react';

// The screens the first one doesn't need. On the web (laterScreens.web.ts) they come in a later script;
// on the phone each screen's module is required when its route first renders, as the route's own import was.
function required<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  // Lives in the closure, one for each call of required, so all mounts of one wrapper share the
  // loaded component.
  let Screen: ComponentType<P> | undefined;
  return function LaterScreen(props: P) {
    // If load throws, Screen stays undefined and the next render tries again. Once set it doesn't
    // change: a different component type here would make React unmount the screen and drop its
    // state.
    Screen ??= load();
    return <Screen {...props} />;
  };
}

/**
 * required is called as this module loads and not inside a render, so LeadDetail is one fixed
 * component type. The path is written out as a literal because the bundler resolves require calls
 * at build time.
 */
export const LeadDetail = required(
  () =>
    (require('./(tabs)/leads/LeadDetail') as typeof import('./(tabs)/leads/LeadDetail')).LeadDetail,
);
export const Leads = required(
  () => (require('./(tabs)/leads/Leads') as typeof import('./(tabs)/leads/Leads')).Leads,
);
export const NewLead = required(
  () => (require('./(tabs)/leads/NewLead') as typeof import('./(tabs)/leads/NewLead')).NewLead,
);
export const EditPartner = required(
  () =>
    (require('./(tabs)/partners/EditPartner') as typeof import('./(tabs)/partners/EditPartner'))
      .EditPartner,
);
export const NewPartner = required(
  () =>
    (require('./(tabs)/partners/NewPartner') as typeof import('./(tabs)/partners/NewPartner'))
      .NewPartner,
);
export const PartnerDetail = required(
  () =>
    (require('./(tabs)/partners/PartnerDetail') as typeof import('./(tabs)/partners/PartnerDetail'))
      .PartnerDetail,
);
export const Partners = required(
  () =>
    (require('./(tabs)/partners/Partners') as typeof import('./(tabs)/partners/Partners')).Partners,
);
export const Profile = required(
  () => (require('./(tabs)/profile/Profile') as typeof import('./(tabs)/profile/Profile')).Profile,
);
export const Sales = required(
  () => (require('./(tabs)/sales/Sales') as typeof import('./(tabs)/sales/Sales')).Sales,
);
export const CameraScreen = required(
  () => (require('./camera/CameraScreen') as typeof import('./camera/CameraScreen')).CameraScreen,
);
export const Campaign = required(
  () => (require('./campaigns/Campaign') as typeof import('./campaigns/Campaign')).Campaign,
);
export const Campaigns = required(
  () => (require('./campaigns/Campaigns') as typeof import('./campaigns/Campaigns')).Campaigns,
);
export const ChangePassword = required(
  () =>
    (
      require('./change-password/ChangePassword') as typeof import('./change-password/ChangePassword')
    ).ChangePassword,
);
export const DealWon = required(
  () => (require('./deal-won/DealWon') as typeof import('./deal-won/DealWon')).DealWon,
);
export const ForgotPassword = required(
  () =>
    (
      require('./forgot-password/ForgotPassword') as typeof import('./forgot-password/ForgotPassword')
    ).ForgotPassword,
);
export const KitGallery = required(
  () => (require('./kit/KitGallery') as typeof import('./kit/KitGallery')).KitGallery,
);
export const Outbox = required(
  () => (require('./outbox/Outbox') as typeof import('./outbox/Outbox')).Outbox,
);
export const WhiteLabel = required(
  () =>
    (require('./white-label/WhiteLabel') as typeof import('./white-label/WhiteLabel')).WhiteLabel,
);
