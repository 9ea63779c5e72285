// Trade posts, the market and exchanges, through the client library. The suites share one file so they
// run one after the other: the clock suite moves the server-wide test clock, which the others must not see.
import { afterAll } from 'vitest';
import { closeClients } from './helpers.ts';
import './trade/posts.ts';
import './trade/exchanges.ts';
import './trade/clock.ts';
import './trade/seed.ts';

afterAll(closeClients);
