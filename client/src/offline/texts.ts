/** The sync review's and merge dialog's own texts. */
export const reviewTexts = {
  en: {
    title: 'Sync review',
    empty: 'Nothing waiting — everything is synced.',
    pending: 'waiting',
    failed: 'rejected',
    conflictBadge: 'conflict',
    resolve: 'Resolve conflict',
    retry: 'Retry',
    discard: 'Discard',
    discardConfirm: 'Discard this offline change permanently?',
    mergeTitle: 'Merge changes field by field',
    mergeHint: 'This record changed on the server while you were editing. Choose which value to keep for each differing field.',
    server: 'Server version',
    mine: 'My version',
    apply: 'Apply merged changes',
    identical: 'No differing fields — the server version already matches. You can discard this change.',
    field: 'Field',
    blocked: 'Not sent: the change it depends on was refused. Retry or discard that one first.',
  },
  fr: {
    title: 'Revue de synchronisation',
    empty: 'Rien en attente — tout est synchronisé.',
    pending: 'en attente',
    failed: 'rejetée',
    conflictBadge: 'conflit',
    resolve: 'Résoudre le conflit',
    retry: 'Réessayer',
    discard: 'Abandonner',
    discardConfirm: 'Abandonner définitivement cette modification hors ligne ?',
    mergeTitle: 'Fusionner champ par champ',
    mergeHint: 'Ce dossier a été modifié sur le serveur pendant votre édition. Choisissez la valeur à conserver pour chaque champ différent.',
    server: 'Version serveur',
    mine: 'Ma version',
    apply: 'Appliquer la fusion',
    identical: 'Aucun champ différent — la version serveur correspond déjà. Vous pouvez abandonner cette modification.',
    field: 'Champ',
    blocked: 'Non envoyée : la modification dont elle dépend a été rejetée. Réessayez ou abandonnez d’abord celle-ci.',
  },
};

/** The offline layer's own texts outside the review: drafts, and changes shown before they sync. */
export const offlineTexts = {
  en: {
    draftsLost: 'Unsent notes for {names} will be deleted from this device. Sign out anyway?',
    waiting: 'waiting to sync',
    refused: 'refused — not synced',
    openReview: 'Open the sync review',
  },
  fr: {
    draftsLost: 'Les notes non envoyées pour {names} seront supprimées de cet appareil. Se déconnecter quand même ?',
    waiting: 'en attente de synchronisation',
    refused: 'rejetée — non synchronisée',
    openReview: 'Ouvrir la revue de synchronisation',
  },
};
