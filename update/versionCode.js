// Plain JavaScript, so that the app configuration, which cannot load the app's
// TypeScript, takes its version code from the same rule.
const VERSION = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/;

/**
 * A.B.C as A × 10000 + B × 100 + C, or null for any other text.
 * @param {string} version
 * @returns {number | null}
 */
function versionCodeOf(version) {
  const match = VERSION.exec(version);
  if (!match) return null;
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

module.exports = { versionCodeOf };
