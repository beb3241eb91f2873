// Puts this process on UTC, where local and UTC dates agree.
process.env.TZ = 'UTC';
