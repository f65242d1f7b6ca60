import { Env } from './env';

let environment: Env = Env.DEV;

/** The build configuration: the environment, set once at start. */
export const AppConfig = {
  get environment(): Env {
    return environment;
  },

  /** Called once by the start-up; the production entry sets `Env.PROD`. */
  setEnvironment(env: Env): void {
    environment = env;
  },

  get isProd(): boolean {
    return environment === Env.PROD;
  },

  get isNotProd(): boolean {
    return environment !== Env.PROD;
  },

  /** When true no advertising SDK is started. */
  get isTestOrProdAdsCanNotShow(): boolean {
    return environment !== Env.PROD;
  },
};
