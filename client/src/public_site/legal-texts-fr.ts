/** French of the legal pages, fetched for French readers only. */
// Typed where legal-texts.ts fetches them, so this file needs nothing of that one.
export const privacyFr = {
  title: 'Politique de confidentialité',
  updated: 'Dernière mise à jour : 1er décembre 2026',
  sections: [
    { heading: 'Qui nous sommes', text: 'Velmora fournit un logiciel de gestion hospitalière aux hôpitaux et cliniques d’Afrique. Cette politique explique comment nous traitons les données personnelles lorsque vous visitez notre site, nous contactez ou utilisez l’application comme membre du personnel d’un hôpital ou comme patient.' },
    { heading: 'Les données que nous détenons', text: 'Pour les hôpitaux, nous détenons les comptes du personnel, les dossiers des patients et les données de facturation que l’hôpital saisit. Pour les visiteurs, nous ne détenons que ce qu’ils nous envoient, comme le nom, l’adresse e-mail et le message du formulaire de contact.' },
    { heading: 'Qui décide', text: 'Chaque hôpital est responsable du traitement des données de ses patients et décide de ce qui est enregistré et pourquoi. Velmora traite ces données pour le compte de l’hôpital et uniquement pour fournir le service choisi.' },
    { heading: 'Utilisation des données', text: 'Nous utilisons les données pour fournir et sécuriser le service, répondre aux demandes d’assistance et envoyer les avis nécessaires au service. Nous ne vendons jamais de données personnelles et n’utilisons jamais les données des patients à des fins publicitaires.' },
    { heading: 'Sécurité', text: 'Les échanges sont chiffrés, chaque membre du personnel se connecte avec son propre compte et son rôle, les mots de passe ne sont conservés que sous forme d’empreintes salées et chaque modification est inscrite au journal d’audit. Les données de chaque hôpital sont tenues à l’écart de celles des autres.' },
    { heading: 'Lieu de conservation', text: 'Les données sont conservées sur des serveurs choisis pour chaque déploiement. Lorsque des données quittent le pays, nous appliquons les garanties qu’exigent la loi nigériane de 2023 sur la protection des données et les autres lois applicables.' },
    { heading: 'Durée de conservation', text: 'Les dossiers hospitaliers sont conservés tant que l’hôpital utilise le service et pendant les durées qu’imposent les règles sur les dossiers médicaux. Les messages de contact sont supprimés lorsqu’ils ne sont plus utiles pour vous répondre.' },
    { heading: 'Vos droits', text: 'Vous pouvez demander l’accès à vos données, leur rectification ou leur effacement, ou vous opposer à leur utilisation. Les patients s’adressent d’abord à leur hôpital, qui détient leur dossier ; nous aidons chaque hôpital à répondre à ces demandes.' },
    { heading: 'Contact', text: 'Les questions sur cette politique ou sur vos données peuvent être envoyées à notre équipe d’assistance par e-mail ou depuis la page d’assistance. Nous répondons sous un jour ouvré.' },
  ],
};

/**
 * Carries no annotation, yet its shape is checked: `termsTexts` in legal-texts.ts expects a
 * `LegalContent` from its `fr` function, so a missing or misspelt field shows up as a type error
 * there and not here. The ten sections stand in the same order as in `termsEn`, from the agreement
 * to the governing law. No type compares number or order, so a section added, moved or dropped in
 * one language must be changed by hand in the other, and so must the date written into `updated`.
 * The payment section names Flutterwave, as the English one does.
 */
export const termsFr = {
  title: 'Conditions d’utilisation',
  updated: 'Dernière mise à jour : 1er décembre 2026',
  sections: [
    { heading: 'Accord', text: 'Ces conditions régissent l’utilisation de Velmora par les hôpitaux, les cliniques et leur personnel. En enregistrant un hôpital ou en vous connectant, vous les acceptez pour vous-même et pour l’hôpital pour lequel vous agissez.' },
    { heading: 'Comptes', text: 'La personne qui enregistre un hôpital en devient le propriétaire et peut ajouter des comptes du personnel. Chaque compte est personnel : gardez votre mot de passe secret et prévenez-nous aussitôt si vous pensez que quelqu’un d’autre l’a utilisé.' },
    { heading: 'Utilisation du service', text: 'N’utilisez Velmora que pour les soins et l’administration légitimes des patients. N’essayez pas d’accéder aux données d’un autre hôpital, de perturber le service ou de copier le logiciel.' },
    { heading: 'Vos données', text: 'Les données saisies par votre hôpital restent les siennes. Vous répondez de leur exactitude et du droit de les enregistrer ; nous ne les traitons que pour fournir le service, comme l’explique notre politique de confidentialité.' },
    { heading: 'Offres et paiement', text: 'Les offres payantes sont facturées chaque mois dans la devise de notre grille tarifaire et réglées via Flutterwave. Les prix peuvent changer avec un préavis de trente jours ; une période déjà payée n’est pas modifiée.' },
    { heading: 'Disponibilité', text: 'Nous veillons à ce que le service reste disponible en permanence et annonçons à l’avance les maintenances prévues. L’application continue de fonctionner hors ligne et envoie les modifications en attente au retour de la connexion.' },
    { heading: 'Responsabilité clinique', text: 'Velmora est un outil de tenue des dossiers et d’administration. Les décisions cliniques restent de la responsabilité des professionnels qualifiés qui les prennent.' },
    { heading: 'Responsabilité', text: 'Nous répondons du service comme la loi l’exige, mais pas des pertes indirectes ni des pertes causées par une utilisation contraire à ces conditions. Rien ici ne limite une responsabilité que la loi interdit de limiter.' },
    { heading: 'Fin du service', text: 'Un hôpital peut cesser d’utiliser Velmora à tout moment et demander une copie de ses données. Nous pouvons suspendre un compte qui enfreint ces conditions, après avis chaque fois que possible.' },
    { heading: 'Droit applicable et modifications', text: 'Ces conditions sont régies par le droit de la République fédérale du Nigeria. Nous pouvons les modifier avec préavis ; continuer d’utiliser le service après une modification vaut acceptation.' },
  ],
};
