/** Navigation and settings labels in the tenant's language; English labels stand as they are. */
export type Language = 'en' | 'af' | 'fr' | 'es' | 'pt' | 'de';

type Row = [source: string, af: string, fr: string, es: string, pt: string | null, de: string | null];

// Portuguese and German lack ten labels; those stay in English.
const ROWS: Row[] = [
  ['Dashboard', 'Paneelbord', 'Tableau de bord', 'Panel', 'Painel', 'Übersicht'],
  ['Customers', 'Kliënte', 'Clients', 'Clientes', 'Clientes', 'Kunden'],
  ['Quotes', 'Kwotasies', 'Devis', 'Presupuestos', 'Orçamentos', 'Angebote'],
  ['Bookings', 'Besprekings', 'Réservations', 'Reservas', 'Reservas', 'Buchungen'],
  ['Invoices', 'Fakture', 'Factures', 'Facturas', 'Faturas', 'Rechnungen'],
  ['Finance', 'Finansies', 'Finances', 'Finanzas', 'Finanças', 'Finanzen'],
  [
    'Accounts Payable',
    'Krediteure',
    'Comptes fournisseurs',
    'Cuentas por pagar',
    'Contas a pagar',
    'Verbindlichkeiten',
  ],
  ['Inventory', 'Voorraad', 'Inventaire', 'Inventario', 'Inventário', 'Bestand'],
  ['Warehouse', 'Pakhuis', 'Entrepôt', 'Almacén', 'Armazém', 'Lager'],
  [
    'Fulfilment',
    'Uitvoering',
    'Exécution des commandes',
    'Preparación de pedidos',
    'Expedição',
    'Auftragsabwicklung',
  ],
  ['Returns', 'Terugsendings', 'Retours', 'Devoluciones', 'Devoluções', 'Rückgaben'],
  ['Calendar', 'Kalender', 'Calendrier', 'Calendario', 'Calendário', 'Kalender'],
  ['Suppliers', 'Verskaffers', 'Fournisseurs', 'Proveedores', 'Fornecedores', 'Lieferanten'],
  [
    'HR & Payroll',
    'MH & Salarisse',
    'RH et paie',
    'RR. HH. y nóminas',
    'RH e folha de pagamento',
    'Personal & Lohn',
  ],
  ['Reports', 'Verslae', 'Rapports', 'Informes', 'Relatórios', 'Berichte'],
  ['Communications', 'Kommunikasie', 'Communications', 'Comunicaciones', 'Comunicações', 'Kommunikation'],
  ['Notifications', 'Kennisgewings', 'Notifications', 'Notificaciones', 'Notificações', 'Benachrichtigungen'],
  ['Settings', 'Instellings', 'Paramètres', 'Configuración', 'Configurações', 'Einstellungen'],
  [
    'Mobile Ops',
    'Mobiele Bedrywighede',
    'Opérations mobiles',
    'Operaciones móviles',
    'Operações móveis',
    'Mobile Abläufe',
  ],
  ['New', 'Nuut', 'Nouveau', 'Nuevo', 'Novo', 'Neu'],
  ['Sign out', 'Teken uit', 'Déconnexion', 'Cerrar sesión', 'Sair', 'Abmelden'],
  [
    'Search bookings, invoices, customers…',
    'Soek besprekings, fakture, kliënte…',
    'Rechercher des réservations, factures, clients…',
    'Buscar reservas, facturas, clientes…',
    null,
    null,
  ],
  ['System', 'Stelsel', 'Système', 'Sistema', 'Sistema', 'System'],
  ['Company', 'Maatskappy', 'Entreprise', 'Empresa', 'Empresa', 'Unternehmen'],
  ['Branding', 'Handelsmerk', 'Image de marque', 'Marca', 'Marca', 'Markenauftritt'],
  ['Financial', 'Finansieel', 'Financier', 'Financiero', 'Financeiro', 'Finanzen'],
  [
    'Users & Roles',
    'Gebruikers & Rolle',
    'Utilisateurs et rôles',
    'Usuarios y roles',
    'Usuários e funções',
    'Benutzer & Rollen',
  ],
  ['Integrations', 'Integrasies', 'Intégrations', 'Integraciones', 'Integrações', 'Integrationen'],
  [
    'Email & Docs',
    'E-pos & Dokumente',
    'E-mails et documents',
    'Correo y documentos',
    'E-mail e documentos',
    'E-Mail & Dokumente',
  ],
  [
    'Branches & Mobile',
    'Takke & Selfoon',
    'Agences et mobile',
    'Sucursales y móvil',
    'Filiais e celular',
    'Filialen & Mobil',
  ],
  ['General', 'Algemeen', 'Général', 'General', 'Geral', 'Allgemein'],
  [
    'Regional & Localization',
    'Streek & Lokalisering',
    'Région et localisation',
    'Región y localización',
    null,
    null,
  ],
  [
    'Numbering & IDs',
    'Nommering & ID’s',
    'Numérotation et identifiants',
    'Numeración e identificadores',
    null,
    null,
  ],
  ['Documents & PDFs', 'Dokumente & PDF’s', 'Documents et PDF', 'Documentos y PDF', null, null],
  ['Security', 'Sekuriteit', 'Sécurité', 'Seguridad', null, null],
  ['Audit & Logs', 'Oudit & Logboeke', 'Audit et journaux', 'Auditoría y registros', null, null],
  ['Data Management', 'Databestuur', 'Gestion des données', 'Gestión de datos', null, null],
  [
    'Save Changes',
    'Stoor Veranderinge',
    'Enregistrer les modifications',
    'Guardar cambios',
    'Salvar alterações',
    'Änderungen speichern',
  ],
  ['Save Company', 'Stoor Maatskappy', 'Enregistrer l’entreprise', 'Guardar empresa', null, null],
  ['Refresh', 'Verfris', 'Actualiser', 'Actualizar', 'Atualizar', 'Aktualisieren'],
  [
    'General Settings',
    'Algemene Instellings',
    'Paramètres généraux',
    'Configuración general',
    'Configurações gerais',
    'Allgemeine Einstellungen',
  ],
  [
    'Default Language',
    'Verstektaal',
    'Langue par défaut',
    'Idioma predeterminado',
    'Idioma padrão',
    'Standardsprache',
  ],
  [
    'Default Currency',
    'Verstekgeldeenheid',
    'Devise par défaut',
    'Moneda predeterminada',
    'Moeda padrão',
    'Standardwährung',
  ],
  ['Timezone', 'Tydsone', 'Fuseau horaire', 'Zona horaria', 'Fuso horário', 'Zeitzone'],
  ['Locale', 'Plaaslike Instelling', 'Paramètres régionaux', 'Configuración regional', null, null],
  [
    'First Day of Week',
    'Eerste Dag van die Week',
    'Premier jour de la semaine',
    'Primer día de la semana',
    null,
    null,
  ],
  [
    'Tax Configuration',
    'Belastingopstelling',
    'Configuration des taxes',
    'Configuración de impuestos',
    'Configuração de impostos',
    'Steuereinstellungen',
  ],
  [
    'Registered for VAT / Sales Tax',
    'Geregistreer vir BTW / Verkoopsbelasting',
    'Assujetti à la TVA / taxe de vente',
    'Registrado para IVA / impuesto sobre ventas',
    'Registrado para IVA / imposto sobre vendas',
    'Umsatzsteuerpflichtig registriert',
  ],
  ['Tax Type', 'Belastingtipe', 'Type de taxe', 'Tipo de impuesto', 'Tipo de imposto', 'Steuerart'],
  [
    'Default Tax Rate (%)',
    'Verstekbelastingkoers (%)',
    'Taux de taxe par défaut (%)',
    'Tasa de impuesto predeterminada (%)',
    'Taxa de imposto padrão (%)',
    'Standardsteuersatz (%)',
  ],
  [
    'Tax Registration Number',
    'Belastingregistrasienommer',
    'Numéro d’identification fiscale',
    'Número de registro fiscal',
    'Número de registro fiscal',
    'Steuernummer',
  ],
  [
    'Prices Include Tax',
    'Pryse Sluit Belasting In',
    'Prix taxes comprises',
    'Precios con impuestos incluidos',
    'Preços incluem impostos',
    'Preise inklusive Steuer',
  ],
  ['Yes', 'Ja', 'Oui', 'Sí', 'Sim', 'Ja'],
  ['No', 'Nee', 'Non', 'No', 'Não', 'Nein'],
  ['Tax Exclusive', 'Belasting Uitgesluit', 'Hors taxes', 'Impuestos excluidos', 'Imposto excluído', 'Netto'],
  [
    'Tax Inclusive',
    'Belasting Ingesluit',
    'Taxe incluse',
    'Impuestos incluidos',
    'Imposto incluído',
    'Brutto',
  ],
];

const COLUMN: Record<Exclude<Language, 'en'>, number> = { af: 1, fr: 2, es: 3, pt: 4, de: 5 };

export const SOURCE_LABELS: readonly string[] = ROWS.map((row) => row[0]);

export const TRANSLATIONS: Record<Language, Record<string, string>> = {
  en: {},
  af: {},
  fr: {},
  es: {},
  pt: {},
  de: {},
};
for (const row of ROWS) {
  for (const [language, column] of Object.entries(COLUMN) as [Exclude<Language, 'en'>, number][]) {
    const label = row[column];
    if (label) TRANSLATIONS[language][row[0]] = label;
  }
}

/** The label in the language; a missing language or label gives the text as it is. */
export function translateWith(text: string, language: string): string {
  return (TRANSLATIONS as Record<string, Record<string, string> | undefined>)[language]?.[text] ?? text;
}
