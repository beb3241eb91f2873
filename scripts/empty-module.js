// Gives whoever requires it a bare object, with no exports and no side effects.
module.exports = {};
