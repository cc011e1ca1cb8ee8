/*
 * Holds the French wording of the privacy policy and the terms, again as pure data with the
 * section and block order of the English and Spanish texts. The type import is erased when the
 * code runs, so loading this module pulls in nothing else. What leaves it is a single object: a
 * subtitle and a footer that belong to both documents, and under privacy and terms a title with
 * its sections. Since the subtitle is shared, its update date covers both documents, and a change
 * to just one of them moves the date of the other too.
 */
import type { LegalLang } from './types.ts';

/**
 * The strings are in single quotes, so a straight apostrophe inside one needs a backslash, as in
 * "l\'application"; without it the string would end after the "l" and the module would not parse.
 * The typographic apostrophe in the terms title needs none. The sentences fix the grammar of the
 * marks: "régies par {law}, sans égard à ses règles" wants a singular with its article, and
 * "{courts} sont compétents" a masculine plural such as "les tribunaux", in lower case because it
 * follows a comma. The box on deleting an account quotes the labels "Compte" and "Supprimer le
 * compte", so renaming either in the app means editing it here too.
 */
export const fr: LegalLang = {
  subtitle: 'Application Velmora Used Clothing · Dernière mise à jour : 1er janvier 2027',
  footer: '© 2026 Velmora. Tous droits réservés. Velmora et le logo Velmora sont des marques de leur titulaire.',
  privacy: {
    title: 'Politique de confidentialité',
    sections: [
      { heading: 'Qui nous sommes', blocks: [
        'L\'application Velmora Used Clothing (« l\'application ») est exploitée par {legalName}, {address} (« Velmora », « nous »), fabricant et grossiste de vêtements d\'occasion qui vend des balles compressées et des conteneurs à des acheteurs professionnels. Nous sommes responsables du traitement des données personnelles décrites dans cette politique.',
        'Vous pouvez nous contacter à tout moment au sujet de la confidentialité à support@velmora-textiles.com. Nous répondons au plus tard sous 30 jours, en général bien plus tôt.',
      ] },
      { heading: 'Ce que nous collectons', blocks: [
        'Le catalogue, les guides et vos articles enregistrés fonctionnent sans compte. Sans compte, nous ne connaissons votre appareil que par un identifiant aléatoire (voir Données d\'utilisation). Nous collectons uniquement ce qui suit.',
        { h3: 'Données de compte' },
        { ul: [
          'Votre adresse e-mail, lorsque vous vous connectez avec un code à usage unique ou avec Google. Avec la connexion Google, Google nous transmet votre adresse e-mail, votre nom et votre photo de profil ; nous ne conservons que l\'adresse e-mail et n\'enregistrons pas les jetons de Google. Nous ne recevons jamais votre mot de passe Google.',
          'Un enregistrement de session qui relie votre appareil à votre compte, et l\'heure de votre connexion.',
          'L\'identifiant de votre appareil chez notre fournisseur de notifications, si vous autorisez les notifications, relié à votre adresse e-mail lorsque vous êtes connecté à votre compte.',
        ] },
        { h3: 'Données des demandes' },
        { ul: [
          'Ce que vous saisissez dans une demande : votre nom, votre adresse e-mail, votre numéro de téléphone avec son indicatif, la quantité et les catégories de produits qui vous intéressent, votre message, et le produit ou le guide concerné.',
          'La page de l\'application depuis laquelle vous l\'avez envoyée, et si vous avez poursuivi la conversation sur WhatsApp.',
          'Lorsque vous touchez un bouton WhatsApp, le texte préparé pour la conversation. Depuis le formulaire de demande, il s\'agit de ce que vous avez saisi, même si vous n\'envoyez pas la demande.',
        ] },
        { h3: 'Données d\'utilisation' },
        { ul: [
          'Des événements tels que les écrans ouverts, les produits et guides consultés, les recherches et les appuis sur les boutons, avec l\'heure, la langue de l\'interface, la version de l\'application et la plateforme.',
          'Un identifiant d\'appareil aléatoire créé par l\'application, et un pays déduit du fuseau horaire de votre appareil. Nous n\'utilisons pas de localisation précise.',
          'À chaque démarrage, un enregistrement de votre appareil : cet identifiant, la plateforme, la version de l\'application, la langue de l\'interface et le pays déduit.',
        ] },
        { h3: 'Données de diagnostic et signalements' },
        { ul: [
          'Des rapports d\'erreur lorsque l\'application échoue : le type d\'erreur, l\'écran, la version de l\'application, l\'état du réseau ainsi que le modèle et le système de l\'appareil indiqués par votre navigateur.',
          'Les signalements de problème que vous nous envoyez : votre description, une adresse de réponse facultative, jusqu\'à trois captures d\'écran de votre choix et votre activité récente dans l\'application.',
        ] },
      ] },
      { heading: 'Pourquoi nous les utilisons', blocks: [
        { ul: [
          'Pour répondre à vos demandes et préparer des devis (exécution d\'un contrat ou de mesures prises à votre demande).',
          'Pour vous permettre de vous connecter et de retrouver vos demandes et nos réponses sur tout appareil (exécution d\'un contrat).',
          'Pour assurer le fonctionnement de l\'application, corriger les erreurs et améliorer le catalogue (notre intérêt légitime à un service fiable).',
          'Pour envoyer les notifications que vous avez acceptées (votre consentement, que vous pouvez retirer à tout moment).',
        ] },
        'Nous ne vendons pas vos données, nous ne les utilisons pas pour la publicité de tiers et nous ne prenons aucune décision vous concernant sur la seule base d\'un traitement automatisé.',
      ] },
      { heading: 'Avec qui nous les partageons', blocks: [
        'Vos données sont traitées par des prestataires qui travaillent pour nous sous contrat et uniquement sur nos instructions : notre hébergeur et fournisseur de base de données, notre fournisseur d\'e-mail (pour envoyer les codes de connexion), notre fournisseur de notifications, et Google lorsque vous choisissez la connexion Google. Notre équipe commerciale voit vos demandes afin d\'y répondre.',
        'Si vous poursuivez une conversation sur WhatsApp, les conditions et la politique de confidentialité de WhatsApp s\'appliquent à cette conversation. Nous ne communiquons de données aux autorités que lorsque la loi l\'exige.',
        'Certains prestataires sont situés hors de votre pays. Dans ce cas, nous nous appuyons sur des garanties contractuelles reconnues par la loi applicable.',
      ] },
      { heading: 'Durée de conservation', blocks: [
        { ul: [
          'Données de compte : jusqu\'à la suppression de votre compte.',
          'Demandes et nos réponses : le temps nécessaire à la relation commerciale, puis selon les obligations du droit commercial et fiscal, dix ans au plus.',
          'Codes de connexion : valables dix minutes et supprimés après un jour ; sessions : jusqu\'à votre déconnexion ou la suppression de votre compte.',
          'Événements d\'utilisation, rapports d\'erreur et enregistrements des appuis sur WhatsApp : 24 mois. Enregistrements d\'appareil : 24 mois après le dernier démarrage de l\'application sur l\'appareil.',
          'Signalements et leurs captures d\'écran : 24 mois après notre réponse, ou après leur envoi s\'ils sont restés sans réponse.',
        ] },
        'Ce qui arrive au terme de sa durée de conservation est supprimé automatiquement chaque jour.',
      ] },
      { heading: 'Vos choix et vos droits', blocks: [
        { box: [
          '**Supprimez votre compte à tout moment dans l\'application :** ouvrez l\'onglet Compte, choisissez « Supprimer le compte » et confirmez. Votre compte, vos sessions, vos demandes avec nos réponses, les messages qui vous sont adressés et les enregistrements des appareils connectés à votre compte sont supprimés, ainsi que le texte préparé pour WhatsApp qui contient vos coordonnées et l\'adresse de réponse de vos signalements.',
        ] },
        'Vous pouvez aussi nous demander une copie de vos données, les faire rectifier, en limiter l\'usage ou vous y opposer, et les recevoir dans un format portable, en écrivant à support@velmora-textiles.com. Vous pouvez désactiver les notifications dans l\'application ou dans les réglages de votre téléphone. Vous pouvez introduire une réclamation auprès de l\'autorité de protection des données de votre pays.',
      ] },
      { heading: 'Enfants', blocks: [
        'L\'application s\'adresse aux professionnels et ne vise pas les enfants. Nous ne collectons pas sciemment de données de personnes de moins de 16 ans. Si vous pensez qu\'un enfant nous a transmis des données, contactez-nous et nous les supprimerons.',
      ] },
      { heading: 'Sécurité', blocks: [
        'Les données circulent par des connexions chiffrées. Les codes de connexion et les jetons de session ne sont conservés que sous forme d\'empreintes irréversibles, l\'accès à nos systèmes est réservé au personnel qui en a besoin, et la base de données n\'autorise à l\'application que les opérations nécessaires. Aucun système n\'est parfaitement sûr ; si une violation vous concerne, nous vous en informerons comme la loi l\'exige.',
      ] },
      { heading: 'Modifications de cette politique', blocks: [
        'Nous pouvons mettre à jour cette politique lorsque l\'application ou la loi évolue. La date en haut de page indique la dernière version ; les changements importants sont annoncés dans l\'application avant leur entrée en vigueur.',
      ] },
      { heading: 'Contact', blocks: [
        '{legalName}, {address}. Questions, demandes et réclamations sur la confidentialité : support@velmora-textiles.com. Site web : https://www.velmora-textiles.com',
      ] },
    ],
  },
  terms: {
    title: 'Conditions d’utilisation',
    sections: [
      { heading: 'Acceptation', blocks: [
        'Les présentes conditions régissent votre utilisation de l\'application Velmora Used Clothing (« l\'application »), exploitée par {legalName}, {address} (« Velmora », « nous »). En utilisant l\'application, vous les acceptez. Si vous l\'utilisez pour le compte d\'une entreprise, vous confirmez être habilité à les accepter en son nom.',
      ] },
      { heading: 'Ce qu\'est l\'application', blocks: [
        'L\'application est un outil de catalogue et de demande de devis pour les acheteurs professionnels de vêtements d\'occasion en balles et en conteneurs. Elle permet de parcourir les produits et les guides, d\'enregistrer des articles, d\'envoyer des demandes et de suivre nos réponses. L\'envoi d\'une demande ne constitue pas une commande : prix, quantités et conditions de livraison sont convenus séparément dans un devis ou un contrat écrit.',
      ] },
      { heading: 'Comptes', blocks: [
        'Vous pouvez utiliser l\'essentiel de l\'application sans compte. Si vous vous connectez, vous devez utiliser une adresse e-mail dont vous avez le contrôle et en protéger l\'accès. Vous êtes responsable de ce qui est fait au moyen de votre compte. Vous pouvez supprimer votre compte à tout moment depuis l\'onglet Compte.',
      ] },
      { heading: 'Règles d’utilisation', blocks: [
        'Vous vous engagez à ne pas :',
        { ul: [
          'envoyer de demandes fausses, trompeuses ou illicites, ni au nom d\'autrui ;',
          'perturber l\'application ou nos serveurs, en rechercher les failles ou en extraire le contenu par des moyens automatisés ;',
          'utiliser l\'application pour envoyer du spam ou des contenus nuisibles, y compris dans les signalements et les captures d\'écran.',
        ] },
      ] },
      { heading: 'Informations sur les produits', blocks: [
        'Les descriptions, qualités, poids et photos décrivent des balles typiques de chaque gamme. Les vêtements d\'occasion varient par nature : le contenu d\'une balle donnée peut différer des photos. Seul le devis ou le contrat conclu avec nous fait foi.',
        { box: [
          '**Les prix et disponibilités affichés dans l\'application sont indicatifs.** Ils ne sont confirmés que par un devis écrit de notre équipe commerciale.',
        ] },
      ] },
      { heading: 'Propriété intellectuelle', blocks: [
        'L\'application, ses textes, photos, guides et marques nous appartiennent ou appartiennent à nos concédants. Vous pouvez les consulter et les partager pour vos propres décisions d\'achat ; tout autre usage requiert notre autorisation écrite.',
      ] },
      { heading: 'Services tiers', blocks: [
        'L\'application renvoie vers des services tiers, comme WhatsApp et la connexion Google. Leurs propres conditions s\'y appliquent et nous n\'en sommes pas responsables.',
      ] },
      { heading: 'Disponibilité', blocks: [
        'Nous nous efforçons de maintenir l\'application disponible et son catalogue à jour, sans garantir un service ininterrompu. Nous pouvons modifier, suspendre ou arrêter des fonctions, par exemple pour la maintenance ou la sécurité.',
      ] },
      { heading: 'Limitation de responsabilité', blocks: [
        'L\'application est fournie en l\'état. Dans la mesure permise par la loi, nous ne sommes pas responsables des dommages indirects, pertes de bénéfices ou pertes de données liés à son utilisation. Rien dans ces conditions ne limite une responsabilité qui ne peut l\'être légalement, notamment en cas de faute intentionnelle ou lourde.',
      ] },
      { heading: 'Résiliation', blocks: [
        'Vous pouvez cesser d\'utiliser l\'application et supprimer votre compte à tout moment. Nous pouvons suspendre ou fermer un compte qui enfreint ces conditions, et vous en indiquerons la raison sauf si la loi l\'interdit.',
      ] },
      { heading: 'Droit applicable', blocks: [
        'Ces conditions sont régies par {law}, sans égard à ses règles de conflit de lois. Les protections impératives de votre propre pays restent applicables. Nous chercherons d\'abord à régler tout différend à l\'amiable ; à défaut, {courts} sont compétents.',
      ] },
      { heading: 'Modifications de ces conditions', blocks: [
        'Nous pouvons mettre à jour ces conditions. La date en haut de page indique la dernière version ; les changements importants sont annoncés dans l\'application avant leur entrée en vigueur. Continuer à utiliser l\'application ensuite vaut acceptation des nouvelles conditions.',
      ] },
      { heading: 'Contact', blocks: [
        '{legalName}, {address}. Questions sur ces conditions : support@velmora-textiles.com. Site web : https://www.velmora-textiles.com',
      ] },
    ],
  },
};
