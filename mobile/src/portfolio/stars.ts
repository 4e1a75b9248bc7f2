// The star picture of a score: the service's own rule, so that the app and the public pages draw
// every score alike.
export {
  LEFT_HALF_POINTS,
  readScore,
  STAR_POINTS,
  type StarName,
  starPictures,
  type WholeStars,
  wholeStarCount,
} from "../../../server/src/protocol/stars";
