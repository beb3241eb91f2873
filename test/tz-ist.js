// Puts this process on India time, UTC+5:30 without daylight saving.
process.env.TZ = 'Asia/Kolkata';
