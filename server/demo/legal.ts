/** Drafts of the demo tenant's terms and privacy notice, awaiting the business's own legal review. */
export const LEGAL_DRAFTS = [
  {
    kind: 'terms',
    title: 'Terms of Service',
    version: '0.3-draft',
    sections: [
      {
        heading: '1. Who we are',
        text: 'Demo Event Hire (Pty) Ltd hires out tables, chairs, marquees, linen and décor for events in Gauteng and surrounding areas. These terms apply to every quote, booking and hire agreement we make with you.',
      },
      {
        heading: '2. Quotes and bookings',
        text: 'A quote is valid for 14 days unless it states otherwise. A booking is confirmed once you have accepted the quote and paid the deposit shown on it. Quantities are reserved for the hire period from delivery to collection.',
      },
      {
        heading: '3. Payment and deposits',
        text: 'Prices exclude VAT unless stated otherwise. The balance is due before delivery or collection. A refundable damage deposit may be held and is settled after the equipment has been returned and inspected.',
      },
      {
        heading: '4. Care of equipment',
        text: 'You are responsible for the equipment from the moment it is delivered or collected until we take it back. Loss, damage beyond fair wear and tear, and excessive soiling are charged at the replacement or cleaning rates on our price list.',
      },
      {
        heading: '5. Cancellations',
        text: 'Cancellations more than 14 days before the event are refunded in full less an administration fee. Later cancellations may forfeit the deposit. Marquee bookings cancelled within 7 days of the event are charged in full.',
      },
      {
        heading: '6. Liability',
        text: 'We are not liable for losses caused by weather, the venue or the use of the equipment for a purpose it was not made for. Nothing in these terms limits rights that the Consumer Protection Act gives you.',
      },
    ],
  },
  {
    kind: 'privacy',
    title: 'Privacy Policy',
    version: '0.2-draft',
    sections: [
      {
        heading: '1. What we collect',
        text: 'We collect the names, contact details, billing and delivery addresses of our customers and their contact people, the details of their events, and the photos and signatures taken when equipment is delivered, collected or returned.',
      },
      {
        heading: '2. Why we use it',
        text: 'We use this information to prepare quotes, deliver and collect equipment, invoice and receive payment, and settle deposits and damage claims. We do not sell personal information.',
      },
      {
        heading: '3. Who sees it',
        text: 'Our office staff, drivers and warehouse team see what they need for their work. Our accountants and the service providers that host our systems process it on our behalf under written agreements.',
      },
      {
        heading: '4. How long we keep it',
        text: 'Booking and invoice records are kept for five years as tax law requires. Delivery photos and signatures are kept for two years after the booking is closed, unless a claim is still open.',
      },
      {
        heading: '5. Your rights',
        text: 'Under the Protection of Personal Information Act you may ask to see, correct or delete your information, and you may complain to the Information Regulator. Contact us at hello@demo.porvanto.test.',
      },
    ],
  },
] as const;
