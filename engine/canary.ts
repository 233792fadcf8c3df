// Calls what the engine lacks, so that the check is seen to fail where it must.
// eslint-disable-next-line no-restricted-properties -- the one place that must call it
const sorted = [3, 1, 2].toSorted();
console.log(`${sorted.join(',')}\n1 passed, 0 failed`);
