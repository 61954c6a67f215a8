import type { Channel, CommunicationTemplate } from '../../contract/communications.ts';

export type TemplateText = CommunicationTemplate & { subject: string; body: string };

/** The placeholders a template may hold; each is replaced as plain text, nothing else is read. */
export type TemplateValues = {
  customer_name: string;
  document_label: string;
  document_number: string;
  business_name: string;
};

const STANDARD_EMAIL = {
  subject: '{{document_label}} {{document_number}} from {{business_name}}',
  body: 'Dear {{customer_name}},\n\nPlease find attached {{document_label}} {{document_number}}.\n\nIf you have any questions, simply reply to this email.\n\nKind regards,\n{{business_name}}',
};
const REMINDER_EMAIL = {
  subject: 'Payment Reminder: {{document_label}} {{document_number}}',
  body: 'Dear {{customer_name}},\n\nThis is a friendly reminder that payment for {{document_label}} {{document_number}} is due. The document is attached for your convenience.\n\nIf you have already paid, please ignore this message.\n\nKind regards,\n{{business_name}}',
};
const STANDARD_WHATSAPP = {
  subject: '',
  body: 'Hi {{customer_name}}, here is {{document_label}} {{document_number}} from {{business_name}}.',
};
const REMINDER_WHATSAPP = {
  subject: '',
  body: 'Hi {{customer_name}}, a friendly reminder that payment for {{document_label}} {{document_number}} is due. Thank you, {{business_name}}.',
};

/** Document types with built-in wording; a type added to the sendable documents reads the standard one. */
const TYPES = [
  'quote',
  'booking',
  'proforma',
  'invoice',
  'credit_note',
  'statement',
  'payment_receipt',
  'delivery_note',
  'collection_note',
  'rental_agreement',
];

/** The built-in templates: a standard message and a payment reminder per document type and channel. */
export const BUILT_IN_TEMPLATES: readonly TemplateText[] = TYPES.flatMap((document_type) =>
  (['email', 'whatsapp'] as Channel[]).flatMap((channel) => [
    {
      document_type,
      channel,
      template_slot: 'standard',
      template_name: 'Standard message',
      ...(channel === 'email' ? STANDARD_EMAIL : STANDARD_WHATSAPP),
    },
    {
      document_type,
      channel,
      template_slot: 'payment_reminder',
      template_name: 'Payment reminder',
      ...(channel === 'email' ? REMINDER_EMAIL : REMINDER_WHATSAPP),
    },
  ]),
);

/** Fills the placeholders by plain replacement: a value that looks like a placeholder stays as it is. */
export function fillTemplate(text: string, values: TemplateValues): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name as keyof TemplateValues] : whole,
  );
}
