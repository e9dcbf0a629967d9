// Development fallback; the server serves its own /h5/config.js with the deployment's values.
window.__ARTVANE_CONFIG__ = {
  apiBase: '',
  webHost: '',
  imgHost: 'http://127.0.0.1:8081',
  imageBucket: 'artvane',
};
