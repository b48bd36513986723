/**
 * The most a test on a busy machine stretches a quiet machine's waits by, in its own process and in the
 * pages it opens: a wait that goes on longer is a fault, whatever the machine. A machine beside many
 * other busy programs runs a test's processes twenty times slower than a quiet one, not six.
 */
export const MAX_WAIT_SCALE = 20;
