// The demo member that a fresh database starts with. The README gives these details to
// whoever tries the app; the database keeps only the password's hash.

export const demoMember = {
  email: process.env.DEMO_EMAIL ?? "demo@emberly.example.org",
  password: process.env.DEMO_PASSWORD ?? "lift-the-ash",
  firstName: "Naledi",
  lastName: "Khumalo",
  mobileNumber: "+27 82 555 0142",
} as const;

/** What the demo member has done, by item id, most recent first. */
export const demoActivity = {
  likes: [4, 21, 35, 11, 2, 29, 17, 5],
  plays: [1, 6, 30, 10, 3, 12, 9, 16, 23, 7],
  order: {
    items: [41, 43],
    ageDays: 10,
    delivery: {
      deliveryMethod: "Ship",
      address: "12 Church Street",
      city: "Durban",
      province: "KwaZulu-Natal",
      country: "South Africa",
      postalCode: "4001",
    },
  },
} as const;
