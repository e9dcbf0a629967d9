/*
 * Binds the functions of ./mutations to a Pinia store. The starting state comes from a factory
 * there, and each action hands this.$state and its argument, if it has one, to a single mutation
 * and returns nothing. The rules for how a field changes therefore belong in the mutations, while
 * this module fixes the names and argument types that screens use.
 */
import { defineStore } from 'pinia';
import { config } from '@/config';
import type { LaunchEntry, MemberRecord } from '@/lib/records';
import * as m from './mutations';
import type { FollowStateEntry, LikeRecord, LoginInfo } from './mutations';

export type { FollowStateEntry, LikeRecord, LoginInfo, SessionState } from './mutations';

/**
 * The session shared by every screen. Screens read fields directly and change them only through
 * these actions, each of which applies the mutation of the same meaning. Nothing is persisted.
 */
export const useSessionStore = defineStore('session', {
  // Runs when the store is created, not when the module is loaded, so importing the store early is
  // harmless but the config must be ready before the first useSessionStore call.
  state: () => m.initialSessionState(config().imgHost),
  actions: {
    // Actions are written as methods because Pinia binds this to the store; an arrow function
    // would have no $state to pass on.
    setUserInfo(payload?: Partial<MemberRecord> | null) {
      m.SET_USER_INFO(this.$state, payload);
    },
    setSysState(payload: readonly LaunchEntry[]) {
      m.SET_SYS_STATE(this.$state, payload);
    },
    clearUserInfo() {
      m.CLEAR_USER_INFO(this.$state);
    },
    newBindSuccess(tel: string) {
      m.NEW_BIND_SUCCESS(this.$state, tel);
    },
    setFaId(fAid: string) {
      m.SET_FAID(this.$state, fAid);
    },
    // The empty string is also the starting value, so passing it puts the field back to unset.
    setAeId(aeId: number | '') {
      m.SET_AEID(this.$state, aeId);
    },
    setAeTitle(title: string) {
      m.SET_AETITLE(this.$state, title);
    },
    setAeCover(cover: string) {
      m.SET_AECOVER(this.$state, cover);
    },
    setLoginInfo(payload: LoginInfo) {
      m.SET_LOGIN_INFO(this.$state, payload);
    },
    setNewMessageState() {
      m.SET_NEW_MESSAGE_STATE(this.$state);
    },
    setNewMessageStateFalse() {
      m.SET_NEW_MESSAGE_STATE_FALSE(this.$state);
    },
    setFirstOpenComment() {
      m.SET_FIRST_OPEN_COMMENT(this.$state);
    },
    changeLikeState(likeState: LikeRecord | null) {
      m.CHANGE_LIKE_STATE(this.$state, likeState);
    },
    // Follow states here are booleans, while the artist list below uses 0 and 1. The two lists are
    // separate, and each has its own add, reduce and init.
    addFollowArr(entry: FollowStateEntry<boolean>) {
      m.ADD_FOLLOW_ARR(this.$state, entry);
    },
    reduceFollowArr(entry: FollowStateEntry<boolean>) {
      m.REDUCE_FOLLOW_ARR(this.$state, entry);
    },
    initFollowArr() {
      m.INIT_FOLLOW_ARR(this.$state);
    },
    addArtistFollowArr(entry: FollowStateEntry<0 | 1>) {
      m.ADD_ARTIST_FOLLOW_ARR(this.$state, entry);
    },
    // Reducing does not drop the entry: after adding member 7 with state 1, reducing with state 0
    // leaves that member listed with state 0.
    reduceArtistFollowArr(entry: FollowStateEntry<0 | 1>) {
      m.REDUCE_ARTIST_FOLLOW_ARR(this.$state, entry);
    },
    initArtistFollowArr() {
      m.INIT_ARTIST_FOLLOW_ARR(this.$state);
    },
    addDeleWork(uwUID: string) {
      m.ADD_DELE_WORD(this.$state, uwUID);
    },
    initDeleWork() {
      m.INIT_DELE_WORK(this.$state);
    },
    changeHasNewWorkState(hasNewWork: boolean) {
      m.CHANGE_HAS_NEW_WORK_STATE(this.$state, hasNewWork);
    },
  },
});

/**
 * Derived from the store itself, so a new action or field shows up here without a second
 * declaration.
 */
export type SessionStore = ReturnType<typeof useSessionStore>;
