// happy-dom prints the page's console (its fetch's network errors among it) through Node's own console, which the
// test runner does not capture: hand it to the test's console, so that it shows with a failing test only.
import nodeConsole from 'node:console'

for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) nodeConsole[level] = (...args: unknown[]) => console[level](...args)
