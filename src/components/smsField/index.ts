/** The SMS-code row: an input row with the send control at its right end; it emits `send` on a tap, grey or not (the screen decides what a tap does). */
export { default as SmsField } from "./SmsField.vue";
