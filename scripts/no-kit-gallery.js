// The kit gallery's stand-in in production builds, where its route is never shown.
exports.KitGallery = function KitGallery() {
  return null;
};
