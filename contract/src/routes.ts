import type { TSchema } from 'typebox';
import { DeviceLoginBody, Login, PhoneVerifyBody, SendVerifyBody, UserInfo } from './account';
import { ConsultationInfo, InfoQuery, RecommendAnswer, RecommendBody, SpreadCatalogue } from './divination';
import { Answer, Refused } from './envelope';
import { BannerList, HistoryPage, HistoryQuery, HomeFeed } from './history';
import { UseridQuery } from './query';
import { Draw, DrawBody, InterpretBody, InterpretEvent, StageEvent, StageQuery } from './reading';
import { Type } from './schema';
import { CardFaceList, RoleList, UserTarot, UserTarotQuery } from './setting';
import { UserCreateBody, UserFind, UserUpdateBody } from './user';

/** One route of the API: where it is, what it takes and what it answers. */
export interface Route {
  method: 'GET' | 'POST';
  /** Below the API's base address, without a leading "/". */
  path: string;
  query?: TSchema;
  body?: TSchema;
  /** The JSON answer: its envelope with data or a refusal. */
  answer: TSchema;
  /** The events of a route that answers with an event stream; its JSON answers are refusals. */
  events?: TSchema;
}

const route = <R extends Route>(route: R): R => route;

/** Every route of the API. */
export const api = {
  deviceLogin: route({
    method: 'POST',
    path: 'account/device_login',
    body: DeviceLoginBody,
    answer: Answer(Login),
  }),
  // Sends a one-time code to the phone; refused while the phone or the client address must wait.
  sendVerify: route({
    method: 'POST',
    path: 'account/send_verify',
    body: SendVerifyBody,
    answer: Answer(Type.Null()),
  }),
  // Logs in with the code: a new token for the phone's account, which takes over the device guest's
  // readings when the guest's own token comes along.
  phoneVerify: route({
    method: 'POST',
    path: 'account/phone_verify',
    body: PhoneVerifyBody,
    answer: Answer(Login),
  }),
  // Revokes the token it carries; answers success whether or not the token was still live.
  logout: route({ method: 'POST', path: 'account/logout', answer: Answer(Type.Null()) }),
  // Deletes the account for good: profile, readings, sessions and the phone's codes; a later login
  // with the same phone starts a new, empty account.
  logoff: route({ method: 'POST', path: 'account/logoff', query: UseridQuery, answer: Answer(Type.Null()) }),
  userFind: route({ method: 'GET', path: 'user/find', query: UseridQuery, answer: Answer(UserFind) }),
  // Changes one profile field; answers the whole profile as it now is.
  userUpdate: route({
    method: 'POST',
    path: 'user/update',
    query: UseridQuery,
    body: UserUpdateBody,
    answer: Answer(UserInfo),
  }),
  // Stores the profile the app keeps and its chosen card back; sending it twice changes nothing more.
  userCreate: route({
    method: 'POST',
    path: 'user/create',
    query: UseridQuery,
    body: UserCreateBody,
    answer: Answer(UserInfo),
  }),
  // Public, like the healer list: the backs are the same for everybody.
  cardFaces: route({ method: 'GET', path: 'setting/cardface', answer: Answer(CardFaceList) }),
  // Public: the healer choice is shown before the app has any reason to send a token.
  roles: route({ method: 'GET', path: 'setting/roles', answer: Answer(RoleList) }),
  userTarot: route({
    method: 'GET',
    path: 'setting/user-tarot',
    query: UserTarotQuery,
    answer: Answer(UserTarot),
  }),
  info: route({ method: 'GET', path: 'divination/info', query: InfoQuery, answer: Answer(ConsultationInfo) }),
  recommendSpread: route({
    method: 'POST',
    path: 'divination/recommend-spread',
    query: UseridQuery,
    body: RecommendBody,
    answer: RecommendAnswer,
  }),
  spreadTypes: route({
    method: 'GET',
    path: 'divination/spread-types',
    query: UseridQuery,
    answer: Answer(SpreadCatalogue),
  }),
  drawCards: route({
    method: 'POST',
    path: 'divination/draw-cards',
    query: UseridQuery,
    body: DrawBody,
    answer: Answer(Draw),
  }),
  interpretCards: route({
    method: 'POST',
    path: 'divination/interpret-cards',
    query: UseridQuery,
    body: InterpretBody,
    answer: Refused,
    events: InterpretEvent,
  }),
  interpretationStage: route({
    method: 'GET',
    path: 'divination/interpretation-stage',
    query: StageQuery,
    answer: Refused,
    events: StageEvent,
  }),
  // Public, like the healer list: the banners are the same for everybody.
  banners: route({ method: 'GET', path: 'divination/banners', answer: Answer(BannerList) }),
  // No userid: the feed is always the token's own user's.
  home: route({ method: 'GET', path: 'divination/home', answer: Answer(HomeFeed) }),
  history: route({
    method: 'GET',
    path: 'divination/history',
    query: HistoryQuery,
    answer: Answer(HistoryPage),
  }),
} as const;
