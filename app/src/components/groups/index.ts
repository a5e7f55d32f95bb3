/** The sections of the group-buying screens (group goods list and detail, the team screen). */
export {
  default as GroupGoodsCard,
  GROUP_CARD_BODY,
  groupGoodsCardEmits,
  groupGoodsCardProps,
  type GroupGoodsCardProps,
} from './GroupGoodsCard.vue';
export {
  default as GroupOpenTeams,
  groupOpenTeamsEmits,
  groupOpenTeamsProps,
  type GroupOpenTeamItem,
  type GroupOpenTeamsProps,
} from './GroupOpenTeams.vue';
export { default as GroupPriceBand, groupPriceBandProps, type GroupPriceBandProps } from './GroupPriceBand.vue';
export {
  default as GroupTeamGoods,
  groupTeamGoodsEmits,
  groupTeamGoodsProps,
  type GroupTeamGoodsProps,
} from './GroupTeamGoods.vue';
export {
  default as GroupTeamPlaces,
  groupTeamPlacesEmits,
  groupTeamPlacesProps,
  type GroupTeamPlace,
  type GroupTeamPlacesProps,
} from './GroupTeamPlaces.vue';
