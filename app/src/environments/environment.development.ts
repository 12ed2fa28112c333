/**
 * Settings for development; only the production flag differs from environment.ts.
 */
export const environment = {
  production: false,
  apiUrl: '/api',
  supportPhone: '201000000000',
};
