/** What the address field says, word for word. */
export const ADDRESS_TEXTS = {
  locate: 'Use my current location',
  searchPlaceholder: 'Search area, street, shop or landmark',
  noMatches: 'No matches. Try another spelling, or fill in the address below.',
  credit: '© OpenStreetMap contributors',
  searching: 'Searching…',
  locating: 'Finding your location…',
  pinLooking: 'Looking up the PIN code…',
  fromGps: 'Filled from your location. Check it and add the house or shop number.',
  openSettings: 'Open Settings',
  denied: "Location wasn't allowed. Search or type the address instead.",
  deniedForGood:
    'Location is turned off for Tallora. You can allow it in Settings, or type the address.',
  notFound:
    "Your location couldn't be found. Move to an open area and try again, or type the address.",
  noStreet: 'No street address found here. Fill it in below; your location is saved.',
  pinUnavailable: "PIN lookup isn't available; fill in the district and state.",
  pinNotFound: "This PIN code wasn't found. Check it, or fill in the district and state.",
} as const;
