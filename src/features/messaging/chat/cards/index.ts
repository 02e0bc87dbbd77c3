import type { Component } from 'vue';
import type { CardKind } from '../records';
import TextCard from './TextCard.vue';
import PictureCard from './PictureCard.vue';
import GoodsCard from './GoodsCard.vue';
import OrderCard from './OrderCard.vue';
import LocationCard from './LocationCard.vue';
import VoiceCard from './VoiceCard.vue';
import RedPacketCard from './RedPacketCard.vue';

/** The card of each kind; a record of another kind shows the bubble frame alone. */
export const CARDS: Record<Exclude<CardKind, 'none'>, Component> = {
  text: TextCard,
  picture: PictureCard,
  goods: GoodsCard,
  order: OrderCard,
  location: LocationCard,
  sound: VoiceCard,
  'red-packet': RedPacketCard,
};
