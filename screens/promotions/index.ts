// The promotions page's door, with the queries and sentences the till reads.
export { PromotionsPage } from "./PromotionsPage";
export { PROMOTIONS_LIVE } from "./queries";
export { whenSentence } from "./sentences";
