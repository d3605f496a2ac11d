import type { TokenService } from './auth.ts';
import type { LoginLimiter } from './login-limit.ts';
import type { Store } from './store.ts';

/** What every route module works on: one server instance's state. */
export interface ApiContext {
  store: Store;
  tokens: TokenService;
  loginLimit: LoginLimiter;
}
