// The demo catalogue. Media paths are under service/media; `ageDays` says how long ago an item
// was submitted (so "new submissions" has a fixed order) and `plays` how often it has been
// played, which orders "popular". Links to the ministry's website are to its pages on the
// service, written out on each answer's own address.

import { siteMark } from "../src/records";

/**
 * A new kind also needs a verb in `verbs` below, or the type check fails.
 */
export type Kind = "Audio" | "Video" | "E-Book" | "Merchandise";

/**
 * One entry of the seed, whether something to play or read or a product of the store. The optional
 * fields tell them apart: in this data only products carry a purchase code and a price.
 */
export interface SeedItem {
  /**
   * Unique across `catalogue` and `merchandise` together, which share the numbers 1 to 50; the
   * next free one is 51. The numbers in editorsPicks match ids in `catalogue`, so renumbering an
   * item there means changing that list too.
   */
  id: number;
  kind: Kind;
  title: string;
  artist: string;
  /**
   * A path with folder and extension, such as covers/kids.jpg. Items may share a picture.
   */
  cover: string;
  /**
   * A path like the cover's. The type does not tie it to `kind`, so an entry written out in full
   * must name a fitting file: mp4 or webm for the videos here, pdf for the e-books.
   */
  media: string;
  /**
   * Larger means older: the hoodie, at 1, is the newest item and number 28, at 100, the oldest.
   */
  ageDays: number;
  plays: number;
  /**
   * Either plain text or nothing but a link, as for items 30 and 41, whose comment is a page of
   * the website.
   */
  comment?: string;
  /** The text shared from the item; left out, one is written from the title and artist. */
  play?: string;
  /**
   * Set through product() alone, together with the price. The codes end in 01 to 08, in the order
   * of the list.
   */
  purchaseCode?: string;
  /** In rand, as the store shows it. */
  price?: number;
}

/**
 * Page names are joined straight onto this, with no slash between, as in
 * `${website}outreach.html`.
 */
const website = siteMark;

/**
 * Builds an audio item from bare file names, adding folder and extension itself: "choir-hymn" and
 * "choir" become audio/choir-hymn.mp3 and covers/choir.jpg. The clip comes before the cover and
 * the age before the plays; each pair has one type, so the compiler does not notice a swap.
 */
function audio(
  id: number,
  title: string,
  artist: string,
  clip: string,
  cover: string,
  ageDays: number,
  plays: number,
  extra: Partial<SeedItem> = {},
): SeedItem {
  // `extra` is spread last, so a field given there wins over the one built here.
  return {
    id,
    kind: "Audio",
    title,
    artist,
    cover: `covers/${cover}.jpg`,
    media: `audio/${clip}.mp3`,
    ageDays,
    plays,
    ...extra,
  };
}

/**
 * Grouped by kind: audio through the helper, then videos and e-books written out in full. Position
 * says nothing about age or plays, and the ids do not run on: 50 closes the audio and 49 the
 * e-books, while 41 to 48 belong to `merchandise`.
 */
export const catalogue: readonly SeedItem[] = [
  audio(1, "Lifting the Ash", "Pastor Thandi Mokoena", "sermon-grace", "sunday-service", 3, 64, {
    comment:
      "Recorded live at the Sunday morning service; the full message runs two and a half minutes.",
  }),
  audio(2, '"Amazing" Grace (Live)', "Emberly Worship", "choir-hymn", "worship-live", 12, 58),
  audio(
    3,
    "Children's Church: The Lost Sheep",
    "Auntie Grace & the Kids' Choir",
    "kids-story",
    "kids",
    20,
    41,
  ),
  audio(4, "Ngiyabonga", "Sipho & the Ember Band", "ngiyabonga", "worship-live", 6, 55),
  audio(
    5,
    "“Grâce” — a word study",
    "Chorale Saint-Étienne",
    "grace-word-study",
    "bible-study",
    9,
    47,
  ),
  audio(
    6,
    "Morning Devotion: This Is the Day",
    "Rev. Daniel O'Connor",
    "morning-devotion",
    "morning-devotion",
    2,
    39,
  ),
  audio(7, "A Prayer for Peace", "Emberly Prayer Team", "prayer-for-peace", "prayer", 30, 36),
  audio(8, "Evening Reading", "Rev. Daniel O'Connor", "bible-reading", "bible-study", 44, 33),
  audio(9, "Welcome to Emberly", "Emberly Ministries", "welcome", "sunday-service", 90, 52, {
    comment: "New here? Start with this short welcome, then explore the shelves below.",
  }),
  audio(10, "Morning Song", "Emberly Worship", "worship-melody", "worship-live", 15, 44),
  audio(11, "Hymn of Thanks", "Emberly Choir", "choir-hymn", "choir", 26, 31),
  audio(12, "100% Surrendered", "Sipho & the Ember Band", "worship-melody", "worship-live", 8, 29),
  audio(13, "Ukukhanya — Light", "Nomvula Dlamini", "ngiyabonga", "youth", 11, 27),
  audio(
    14,
    "Youth Night: Questions We're Afraid to Ask",
    "Emberly Youth",
    "welcome",
    "youth",
    5,
    25,
  ),
  audio(
    15,
    "When the Fire Seems Out",
    "Pastor Thandi Mokoena",
    "sermon-grace",
    "sunday-service",
    17,
    34,
  ),
  audio(16, "Psalm 23 for the Road", "Rev. Daniel O'Connor", "bible-reading", "prayer", 38, 22),
  audio(17, "Café Worship Session", "Emberly Worship", "worship-melody", "worship-live", 22, 21),
  audio(18, "Prayer Before Sleep", "Emberly Prayer Team", "prayer-for-peace", "prayer", 50, 19),
  audio(19, "Kids' Praise Party", "Auntie Grace & the Kids' Choir", "kids-story", "kids", 28, 18),
  audio(
    20,
    "The Prodigal's Road",
    "Pastor Thandi Mokoena",
    "sermon-grace",
    "sunday-service",
    60,
    26,
  ),
  audio(
    21,
    "Łaska i pokój (Grace and Peace)",
    "Chorale Saint-Étienne",
    "grace-word-study",
    "choir",
    33,
    17,
  ),
  audio(22, "Thank You, Ngiyabonga Jesu", "Sipho & the Ember Band", "ngiyabonga", "youth", 41, 16),
  audio(
    23,
    "Five Quiet Minutes",
    "Emberly Prayer Team",
    "morning-devotion",
    "morning-devotion",
    13,
    15,
  ),
  audio(
    24,
    "Bible Study: Gifts, Not Wages",
    "Rev. Daniel O'Connor",
    "bible-reading",
    "bible-study",
    55,
    14,
  ),
  audio(25, 'Choir Rehearsal: "Hold On"', "Emberly Choir", "choir-hymn", "choir", 70, 12),
  audio(26, "Sunday Welcome", "Emberly Ministries", "welcome", "sunday-service", 80, 11, {
    comment: "",
    play: "",
  }),
  audio(27, "Youth Worship: Lift Your Voice", "Emberly Youth", "worship-melody", "youth", 19, 13),
  audio(
    28,
    "Mother's Day Blessing",
    "Pastor Thandi Mokoena",
    "prayer-for-peace",
    "prayer",
    100,
    10,
  ),
  audio(50, "Rest for the Weary", "Pastor Thandi Mokoena", "evening-talk", "prayer", 5, 26, {
    comment: "An eleven-minute evening talk with quiet pauses between its parts.",
  }),

  {
    id: 29,
    kind: "Video",
    title: "Welcome to Emberly Ministries",
    artist: "Emberly Media",
    cover: "covers/video-welcome.jpg",
    media: "video/welcome-video.mp4",
    ageDays: 4,
    plays: 49,
  },
  {
    id: 30,
    kind: "Video",
    title: "Saturday Soup Kitchen",
    artist: "Emberly Outreach",
    cover: "covers/video-outreach.jpg",
    media: "video/outreach-video.webm",
    ageDays: 7,
    plays: 37,
    comment: `${website}outreach.html`,
  },
  {
    id: 31,
    kind: "Video",
    title: "Behind the Scenes: Choir Day",
    artist: "Emberly Media",
    cover: "covers/video-welcome.jpg",
    media: "video/welcome-video.mp4",
    ageDays: 35,
    plays: 20,
  },
  {
    id: 32,
    kind: "Video",
    title: "Outreach Highlights “Together”",
    artist: "Emberly Outreach",
    cover: "covers/video-outreach.jpg",
    media: "video/outreach-video.webm",
    ageDays: 47,
    plays: 23,
  },
  {
    id: 33,
    kind: "Video",
    title: "Pastor's Corner: Ask Me Anything",
    artist: "Pastor Thandi Mokoena",
    cover: "covers/video-welcome.jpg",
    media: "video/welcome-video.mp4",
    ageDays: 14,
    plays: 28,
  },
  {
    id: 34,
    kind: "Video",
    title: "Youth Camp Recap",
    artist: "Emberly Youth",
    cover: "covers/video-outreach.jpg",
    media: "video/outreach-video.webm",
    ageDays: 65,
    plays: 9,
  },

  {
    id: 35,
    kind: "E-Book",
    title: "A Study of Grace",
    artist: "Pastor Thandi Mokoena",
    cover: "covers/book-grace.jpg",
    media: "books/grace-study.pdf",
    ageDays: 10,
    plays: 32,
  },
  {
    id: 36,
    kind: "E-Book",
    title: "A Simple Prayer Guide",
    artist: "Emberly Prayer Team",
    cover: "covers/book-prayer.jpg",
    media: "books/prayer-guide.pdf",
    ageDays: 24,
    plays: 24,
  },
  {
    id: 37,
    kind: "E-Book",
    title: "Stories for Little Ones",
    artist: "Auntie Grace",
    cover: "covers/book-kids.jpg",
    media: "books/kids-stories.pdf",
    ageDays: 18,
    plays: 30,
  },
  {
    id: 38,
    kind: "E-Book",
    title: "Grâce pour aujourd'hui",
    artist: "Chorale Saint-Étienne",
    cover: "covers/book-grace.jpg",
    media: "books/grace-study.pdf",
    ageDays: 52,
    plays: 8,
  },
  {
    id: 39,
    kind: "E-Book",
    title: 'The "Everyday" Prayer Journal',
    artist: "Emberly Prayer Team",
    cover: "covers/book-prayer.jpg",
    media: "books/prayer-guide.pdf",
    ageDays: 75,
    plays: 7,
  },
  {
    id: 40,
    kind: "E-Book",
    title: "Woolly Finds His Way",
    artist: "Auntie Grace",
    cover: "covers/book-kids.jpg",
    media: "books/kids-stories.pdf",
    ageDays: 95,
    plays: 6,
  },
  {
    id: 49,
    kind: "E-Book",
    title: "A Year of Readings",
    artist: "Emberly Ministries",
    cover: "covers/book-year.jpg",
    media: "books/year-of-readings.pdf",
    ageDays: 33,
    plays: 12,
    comment: "A page for every day of the year, 365 in all.",
  },
];

/**
 * Builds a store item. Code, price and comment are optional in SeedItem but required here, so no
 * product can be listed without them. The price comes before the age, both plain numbers: 0.5 and
 * 27 for the sticker sheet mean 50 cents and 27 days.
 */
function product(
  id: number,
  title: string,
  picture: string,
  purchaseCode: string,
  price: number,
  ageDays: number,
  comment: string,
): SeedItem {
  // A product has nothing to play, yet SeedItem requires `media`, so the picture's path fills both
  // fields.
  const cover = `covers/${picture}.jpg`;
  return {
    id,
    kind: "Merchandise",
    title,
    artist: "Emberly Store",
    cover,
    media: cover,
    ageDays,
    plays: 0,
    purchaseCode,
    price,
    comment,
  };
}

/**
 * Kept apart from `catalogue`, though the ids must not clash with those there. Prices are in rand
 * with cents as the fraction, so 99.5 is 99 rand 50. All products have 0 plays, so play counts
 * give them no order among themselves.
 */
export const merchandise: readonly SeedItem[] = [
  product(41, "Emberly T-Shirt", "tshirt", "EMB-TS-01", 150.0, 16, `${website}store.html#t-shirt`),
  product(
    42,
    "Ember Mug",
    "mug",
    "EMB-MG-02",
    99.5,
    21,
    "Stoneware, 350 ml. Safe in the dishwasher.",
  ),
  product(43, "Sticker Sheet", "stickers", "EMB-ST-03", 0.5, 27, "Six weatherproof stickers."),
  product(44, "Grace Cap", "cap", "EMB-CP-04", 120.0, 40, "One size, adjustable strap."),
  product(
    45,
    "Hoodie “Ngiyabonga”",
    "hoodie",
    "EMB-HD-05",
    450.0,
    1,
    "Warm fleece lining; sizes S to XXL.",
  ),
  product(
    46,
    "Prayer Bracelet",
    "bracelet",
    "EMB-BR-06",
    35.75,
    58,
    "Hand-made by our craft group.",
  ),
  product(
    47,
    "Journal: Five Quiet Minutes",
    "journal",
    "EMB-JR-07",
    89.99,
    45,
    "A5, 120 lined pages.",
  ),
  product(48, "Tote Bag", "tote", "EMB-TB-08", 75.25, 85, "Canvas; carries a week's groceries."),
];

/** Ranks of the editors' picks, which guests see in place of likes. */
export const editorsPicks: readonly number[] = [5, 2, 35, 29, 4, 13, 21, 36, 10, 30];

/**
 * Opens the sentence that shareText writes. Being a Record over Kind, it must hold a verb for each
 * kind.
 */
const verbs: Record<Kind, string> = {
  Audio: "Listen to",
  Video: "Watch",
  "E-Book": "Read",
  Merchandise: "Have a look at",
};

/**
 * Gives the text to share for an item. Number 42 has no text of its own and gets “Have a look at
 * “Ember Mug” by Emberly Store on Emberly Ministries: ”, followed by the website's mark, which is
 * not yet a real address at this point.
 */
export function shareText(item: SeedItem): string {
  // `??` falls back only when `play` is left out; any text that is set, even an empty one, is
  // returned as it stands.
  return (
    item.play ??
    `${verbs[item.kind]} “${item.title}” by ${item.artist} on Emberly Ministries: ${website}`
  );
}
