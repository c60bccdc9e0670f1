/** The one rich-text control of the app: every HTML fragment of the service is shown through it. */
export { default as RichText } from "./RichText.vue";
export { sanitizeRichText, asPlainText } from "./sanitize";
