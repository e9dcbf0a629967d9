/** Where the pictures packaged with the app are served: beside it, under `static/img/`. */
export const packagedDir = `${import.meta.env.BASE_URL}static/img/`;
