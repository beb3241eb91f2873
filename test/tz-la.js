// Puts this process on Los Angeles time, behind UTC, daylight saving included.
process.env.TZ = 'America/Los_Angeles';
