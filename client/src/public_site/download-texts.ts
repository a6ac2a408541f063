/** The download page's texts, in both languages (it is small enough to carry its French). */
export const downloadTexts = {
  en: {
    description: 'Install the Velmora hospital management app on Android. Works offline and syncs when you reconnect.',
    iconAlt: 'Velmora app icon',
    title: 'Velmora mobile app',
    intro: 'Install Velmora on Android. It works offline and syncs when you reconnect.',
    button: 'Download for Android',
    note: 'Direct APK (v1, debug). A signed Google Play release is coming soon.',
    unavailable: 'The Android app is not available for download yet. Use the web version below — it works offline too.',
    installTitle: 'Installation',
    steps: [
      'Download the APK file on your Android phone.',
      'Open it; allow “install unknown apps” if you are asked.',
      'Open Velmora and sign in with your usual credentials.',
    ],
    iosTitle: 'iPhone / iPad',
    iosText: 'An iOS build is on its way. Meanwhile, open {origin} in Safari and choose “Add to Home Screen”.',
    web: 'Or use the web version',
  },
  fr: {
    // The page's description and the icon's text are given in English only.
    description: 'Install the Velmora hospital management app on Android. Works offline and syncs when you reconnect.',
    iconAlt: 'Velmora app icon',
    title: 'Application mobile Velmora',
    intro: 'Installez Velmora sur Android. L’application fonctionne hors ligne et se synchronise à la reconnexion.',
    button: 'Télécharger pour Android',
    note: 'APK direct (v1, debug). Une version Google Play signée arrive bientôt.',
    unavailable: 'L’application Android n’est pas encore disponible au téléchargement. Utilisez la version web ci-dessous — elle fonctionne aussi hors ligne.',
    installTitle: 'Installation',
    steps: [
      'Téléchargez le fichier APK sur votre téléphone Android.',
      'Ouvrez-le ; autorisez « installer des applications inconnues » si demandé.',
      'Ouvrez Velmora et connectez-vous avec vos identifiants habituels.',
    ],
    iosTitle: 'iPhone / iPad',
    iosText: 'Une version iOS est en préparation. En attendant, ouvrez {origin} dans Safari et choisissez « Sur l’écran d’accueil ».',
    web: 'Ou utilisez la version web',
  },
};
