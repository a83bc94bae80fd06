// The CI machine runs every journey once per submission, on a machine we do not control: when
// `E2E_REPETIR` is set (by `.ci/run` only), a journey that fails runs once more, and its first
// failure is printed in full, so that it is seen and hunted down, not hidden. `npm test` on a
// developer's machine never repeats: there a journey that fails once is a fault to find.
if (process.env.E2E_REPETIR) jest.retryTimes(1, { logErrorsBeforeRetry: true });
