// Trade posts, the market and exchanges, through the client library, the suites one after the other.
import { afterAll } from 'vitest';
import { closeClients } from './helpers.ts';
import './trade/posts.ts';
import './trade/exchanges.ts';
import './trade/clock.ts';
import './trade/seed.ts';

afterAll(closeClients);
