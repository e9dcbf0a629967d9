/*
 * Gives the baseline feed a fixed list of cards, numbered from 1, with local pictures.
 */
import { defineStore } from 'pinia';

export const CARDS = 20;

export const useFeed = defineStore('feed', {
  state: () => ({
    cards: Array.from({ length: CARDS }, (_, i) => ({
      id: i + 1,
      title: `作品 ${i + 1}`,
      picture: `${import.meta.env.BASE_URL}pics/card-${i + 1}.jpg`,
    })),
  }),
});
