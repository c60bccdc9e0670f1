/** The header of the screens with their own title bar: a picture of the image server with the back control over it, below the status bar; it emits `back`. */
export { default as AccountHeader } from "./AccountHeader.vue";
