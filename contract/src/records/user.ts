/** Records of the signed-in account, as the mall sends them. */

/** The signed-in user's record, kept whole on the phone as the mall sends it. */
export interface UserRecord {
  token?: string;
  id?: number | string;
  user_id?: number | string;
  nickname?: string;
  avatar?: string;
  money?: string | number;
  mobile?: string;
  /** Set ("1") when a payment password exists. */
  transaction_password?: string | number | boolean;
  score?: number | string;
  gender?: string | number;
  birthday?: string;
  createtime?: number | string;
  [field: string]: unknown;
}

/** The counts of the personal centre. */
export interface UserStatistics {
  dynamic: { collection: number; concern: number };
  order: { pay: number; delive: number; receiving: number; evaluate: number; customer: number };
}

/** Reply `data` of the sign-in operations and of `refresh` (which adds `statistics`). */
export interface UserReply {
  userinfo: UserRecord;
  statistics?: UserStatistics;
}
