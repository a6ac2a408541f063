/** The staff screen's own texts; the catalogue holds its title and column heads. */
export const staffTexts = {
  en: {
    firstName: 'First name', lastName: 'Last name', email: 'Email', phone: 'Phone', role: 'Role', password: 'Temporary password',
    mdcn: 'MDCN registration no.', specialty: 'Specialty', pcn: 'PCN registration no.',
    mdcnNote: 'The MDCN number is required before this doctor can complete telemedicine consultations, and it is attached to their clinical records.',
    create: 'Create account', creating: 'Creating…', name: 'Name', status: 'Status', actions: 'Actions', never: 'Never',
    reset: 'Reset password', disable: 'Disable', enable: 'Enable', active: 'active', disabled: 'disabled',
    confirmReset: 'Reset the password for {name}? Their current password stops working immediately.',
    tempFor: 'Temporary password for {email}:', shareOnce: 'Share it securely — it is shown only once. They can use it to sign in.',
    roleOf: 'Role of {name}',
    shortPassword: 'The temporary password must have at least 8 characters.',
    mdcnNo: 'MDCN {no}',
    pcnNo: 'PCN {no}',
  },
  fr: {
    firstName: 'Prénom', lastName: 'Nom', email: 'E-mail', phone: 'Téléphone', role: 'Rôle', password: 'Mot de passe temporaire',
    mdcn: 'N° d’inscription MDCN', specialty: 'Spécialité', pcn: 'N° d’inscription PCN',
    mdcnNote: 'Le numéro MDCN est exigé avant que ce médecin puisse mener des téléconsultations, et il figure sur ses documents cliniques.',
    create: 'Créer le compte', creating: 'Création…', name: 'Nom', status: 'Statut', actions: 'Actions', never: 'Jamais',
    reset: 'Réinitialiser le mot de passe', disable: 'Désactiver', enable: 'Activer', active: 'actif', disabled: 'désactivé',
    confirmReset: 'Réinitialiser le mot de passe de {name} ? Son mot de passe actuel cesse de fonctionner immédiatement.',
    tempFor: 'Mot de passe temporaire pour {email} :', shareOnce: 'Transmettez-le de façon sûre — il n’est affiché qu’une fois. Il permet de se connecter.',
    roleOf: 'Rôle de {name}',
    shortPassword: 'Le mot de passe temporaire doit comporter au moins 8 caractères.',
    mdcnNo: 'MDCN {no}',
    pcnNo: 'PCN {no}',
  },
};
