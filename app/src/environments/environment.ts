export const environment = {
  production: true,
  /** Base address of the REST server; ends in /api. Same origin as the stand-in server by default. */
  apiUrl: '/api',
  /** Support line in international form without "+", used for the support chat link. */
  supportPhone: '201000000000',
};
