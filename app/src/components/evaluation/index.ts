/** The sections evaluation screens are made of (writing, changing, the shopper's list; later the group evaluation). */
export {
  default as EvaluationForm,
  evaluationFormEmits,
  evaluationFormProps,
  type EvaluationFormProps,
} from './EvaluationForm.vue';
export { default as CommentCard, commentCardEmits, commentCardProps, type CommentCardProps } from './CommentCard.vue';
export { default as StarRow, starRowProps, type StarRowProps } from './StarRow.vue';
