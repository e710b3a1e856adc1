// Records that travel between screens as route parameters, as the server sends them.

/** One photo of a card; clients keep it whole and send it back as it came. */
export interface PhotoEntry {
  path: string;
  size?: number;
  /** Present while the photo is a provisional upload. */
  tmpid?: string;
  width?: number;
  height?: number;
}

/** The server's record of a user. */
export interface UserRecord {
  id: string;
  nickname?: string;
  headimgurl?: string;
  phone?: string;
  openid?: string;
  wxnickname?: string;
  space_used?: number;
  space_total?: number;
  color_type?: number | string;
  colors?: string;
  recommed_imgurl?: string;
}
