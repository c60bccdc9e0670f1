/** The card of a member in a team list: picture and tags at the left, the member's lines (slot) at the right. */
export { default as MemberCard } from "./MemberCard.vue";
export type { MemberTag } from "./MemberCard.vue";
