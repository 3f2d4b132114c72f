// The app's only texts: French, whatever the phone's locale. Typography: ’ « » … and a space before : ? ! ;
// Keys are read only through `t`; `TextKey` is the union of these keys, so a key that is not here fails the type check.

/** The download page of the website, without its scheme; the update texts name it, the self-update opens "https://" + it. */
export const DOWNLOAD_PAGE_ADDRESS = 'tavrel.app/telecharger';

/**
 * Values are templates: `{name}` is replaced by a parameter, and `{name|one|many}` picks a wording
 * by that parameter's number without printing it. With n = 4 and spared = 1, `house.cutDone` reads
 * "4 appareils" and "1 épargné". Either form may be empty, as in `ligne{count||s}`. Keys are flat
 * strings whose dots do not nest: `report.category` is a text while `report.category.box` is
 * another, which a nested object could not hold. The freeze is shallow, but it suffices because
 * each value is a string. Renaming a placeholder means renaming the parameter its callers pass.
 */
export const fr = Object.freeze({
  // common
  'common.cancel': 'Annuler',
  'common.confirm': 'Confirmer',
  'common.retry': 'Réessayer',
  'common.save': 'Enregistrer',
  'common.details': 'Détails',
  'common.close': 'Fermer',
  'common.loading': 'Chargement…',
  'common.back': 'Retour',

  // brand
  'brand.name': 'Tavrel',

  // go
  'go.installRelay': 'Installer un relais',
  'go.household': 'Ouvrir le foyer',
  'go.wifiLock': 'Gérer le Wi-Fi de la maison',

  // remote
  'remote.stale': 'Liste peut-être dépassée : le relais l’a lue il y a {age}.',
  'remote.noList': 'Le relais n’a encore envoyé aucune liste d’appareils.',
  'remote.paused':
    'Relais en pause : le propriétaire est à la maison et utilise la box directement. Il reprend dès qu’il part.',
  'remote.standby': 'Relais en attente : il répond, mais ne parle pas à la box pour l’instant.',
  'remote.offline': 'Relais hors ligne depuis {time} (il y a {age}). Rien ne passe tant qu’il ne revient pas.',
  'remote.none': 'Le relais ne s’est pas encore manifesté. Vérifiez qu’il est allumé et sur le Wi-Fi de la maison.',
  'remote.demoNote': 'Simulé : la démo n’a pas de serveur, la liste vient de la box de démonstration.',
  'remote.age.now': 'moins d’une minute',
  'remote.age.min': '{n} min',
  'remote.age.h': '{n} h',
  'remote.age.days': '{n} jours',
  'remote.sending': 'Envoi au relais…',
  'remote.doneBlock': 'Bloqué ✅ — confirmé par le relais.',
  'remote.doneUnblock': 'Débloqué ✅ — confirmé par le relais.',
  'remote.error.relay_offline':
    'Le relais est hors ligne depuis {time} : rien n’a été envoyé. Tavrel ne se connecte pas à la box à sa place.',
  'remote.error.relay_none': 'Aucun relais n’a encore répondu : rien n’a été envoyé.',
  'remote.error.relay_paused':
    'Le propriétaire est à la maison et utilise la box directement : le relais attend qu’il parte. Rien n’a changé sur la box.',
  'remote.error.expired': 'Le relais n’a pas reçu la demande à temps. Rien n’a changé sur la box.',
  'remote.error.access_withdrawn':
    'Le propriétaire a retiré votre accès à distance : loin de la maison, Tavrel ne peut plus lire ni commander la box. Demandez-lui de vous le rendre.',
  'remote.error.outcome_unknown':
    'Le serveur Tavrel n’a pas pu dire à temps ce que le relais a fait : la demande a peut-être été faite sur la box. Regardez la liste avant de recommencer.',
  'remote.error.refused': 'Le relais a refusé la demande.',
  'remote.error.box': 'La box n’a pas accepté. Réessayez dans une minute.',
  'remote.error.owner_only':
    'Le foyer est réservé au propriétaire : il ne vous a pas laissé agir sur la box. Rien n’a été envoyé.',
  'remote.error.not_delegated':
    'Le propriétaire ne vous a pas donné le droit de contrôler la box (ou ce droit a expiré). Rien n’a été envoyé.',
  'remote.historyLocal':
    'L’historique des mois passés se consulte à la maison, sur le Wi-Fi de la box : à distance, le relais donne le mois en cours.',
  'remote.wifiCutDisabled': 'Couper l’accès Wi-Fi n’est pas encore validé sur ce modèle de box : désactivé à distance.',
  'remote.unblockAllLocal': 'Les blocages se règlent à la maison, sur le Wi-Fi de la box.',
  'remote.passwordLocal': 'Le mot de passe Wi-Fi se change à la maison, sur le Wi-Fi de la box.',
  'remote.error.unverified':
    'Pas encore validé sur ce modèle de box : à distance, Tavrel ne fait pas cette action tant qu’elle n’a pas été vérifiée sur une vraie box. Rien n’a changé sur la box ; à la maison, elle reste possible.',
  'remote.error.keys_lost':
    'Ce téléphone n’a plus les clés de la maison : son stockage a été remis à zéro. Récupérez la maison pour la gérer de nouveau à distance.',
  'go.recovery': 'Récupérer la maison',
  'remote.error.local_only':
    'Le mot de passe Wi-Fi ne se change pas à distance : faites-le à la maison, sur le Wi-Fi de la box.',
  'remote.error.self_lockout.self_device':
    'C’est le téléphone relais : Tavrel ne le bloque jamais. Rien n’a changé sur la box.',
  'remote.error.self_lockout.self_network':
    'Le relais est connecté à ce réseau : Tavrel ne l’éteint pas. Rien n’a changé sur la box.',
  'remote.error.self_lockout.last_network':
    'C’est le dernier réseau Wi-Fi allumé : Tavrel ne l’éteint pas. Rien n’a changé sur la box.',
  'remote.error.self_lockout.allow_list':
    'La box ne connaît pas le relais : en réservant le Wi-Fi à la maison, il ne pourrait plus s’y connecter. Rien n’a changé sur la box.',
  'remote.error.trust': 'Réponse du serveur non vérifiée : Tavrel ne l’affiche pas.',
  'remote.error.hub':
    'Le serveur Tavrel ne répond pas. Loin de la maison, la liste et vos actions passent par lui et par le relais.',

  // device
  'device.usageTitle': 'Consommation sur 6 mois',
  'device.usageEmpty': 'Rien de mesuré sur ces 6 mois.',
  'device.rename': 'Nom personnalisé',
  'device.unblock': 'Débloquer',
  'device.unblockYes': 'Oui, débloquer',
  'device.unblockConfirm': 'Débloquer {name} ?',
  'device.thisPhone': 'C’est ce téléphone : Tavrel ne le bloque jamais.',
  'device.ownerPhone': 'C’est un téléphone du propriétaire : Tavrel ne le bloque jamais.',
  'device.pendingState': '· sera refusé à {time} si personne ne l’autorise',
  'device.notApproved': 'À vérifier',
  'device.renamed': 'Nommé et autorisé ✓',
  'device.details': 'MAC {mac}\nIP {ip}\nFabricant {vendor}\nWi-Fi {ssid}',
  'device.unnamed': 'Appareil sans nom',
  'device.nameIt': 'Donnez-lui un nom',
  'device.privateAddress': 'Adresse privée : peut changer',
  'device.tech': 'Détails techniques',
  'device.seenToday': 'Vu aujourd’hui à {time}',
  'device.seenYesterday': 'Vu hier à {time}',
  'device.seenOn': 'Vu le {date}',
  'device.indefinite': 'Un {noun}',
  'device.indefiniteFem': 'Une {noun}',

  // deviceKind
  'deviceKind.phone': 'téléphone',
  'deviceKind.tablet': 'tablette',
  'deviceKind.computer': 'ordinateur',
  'deviceKind.tv': 'télévision',
  'deviceKind.printer': 'imprimante',
  'deviceKind.console': 'console de jeux',
  'deviceKind.watch': 'montre',
  'deviceKind.device': 'appareil',
  'deviceKind.unknown': 'Type d’appareil non reconnu',

  // pro
  'pro.title': 'Compte',
  'pro.unconfigured': 'Le compte n’est pas disponible dans cette version de l’app.',
  'pro.signInFirst': 'Connectez-vous avec votre numéro WhatsApp pour retrouver votre compte sur cette box.',
  'pro.signIn': 'Se connecter',
  'pro.account': 'Compte {phone}',
  'pro.signOut': 'Se déconnecter du compte',

  // hubError
  'hubError.INVALID_PHONE': 'Numéro invalide. Exemple : 77 123 45 67.',
  'hubError.OTP_RATE_LIMITED': 'Un code vient d’être envoyé. Réessayez dans {wait}.',
  'hubError.OTP_INVALID': 'Code incorrect. Vérifiez le code reçu sur WhatsApp.',
  'hubError.OTP_EXPIRED': 'Ce code a expiré ou a déjà servi. Demandez un nouveau code.',
  'hubError.OTP_LOCKED': 'Trop de tentatives avec ce code. Demandez un nouveau code.',
  'hubError.SESSION_INVALID': 'Votre session a expiré. Reconnectez-vous.',
  'hubError.HTTP_429': 'Trop de demandes depuis cette connexion. Réessayez dans quelques minutes.',
  'hubError.WHATSAPP_UNAVAILABLE': 'WhatsApp est indisponible pour le moment. Réessayez plus tard.',
  'hubError.ALREADY_MEMBER': 'Ce numéro fait déjà partie du foyer.',
  'hubError.OWNER_ONLY': 'Seul le propriétaire du foyer peut gérer ses membres.',
  'hubError.OWNER_UNTOUCHED': 'Le propriétaire du foyer ne peut être ni modifié ni retiré.',
  'hubError.INVITE_LIMIT': 'Trop d’invitations envoyées aujourd’hui. Réessayez demain.',
  'hubError.INVALID_KEY': 'Tavrel ne reconnaît pas ce téléphone. Réessayez.',
  'hubError.INVALID_ROLE': 'Choisissez un rôle : administrateur ou lecteur.',
  'hubError.FORBIDDEN': 'Vous ne faites plus partie de ce foyer, ou ce rôle ne le permet pas.',
  'hubError.NETWORK': 'Pas de connexion à Internet.',
  'hubError.NOT_CONFIGURED': 'Le compte n’est pas disponible dans cette version de l’app.',
  'hubError.COMPLAINT_INVALID': 'Le message n’a pas été accepté. Vérifiez la catégorie et le texte.',
  'hubError.COMPLAINT_NOT_FOUND': 'Cette demande est introuvable.',
  'hubError.COMPLAINT_CLOSED': 'Cette demande est close. Signalez un nouveau problème depuis Réglages.',
  'hubError.COMPLAINT_RATE_LIMITED': 'Trop de messages envoyés. Réessayez dans un moment.',
  'hubError.BAD_RESPONSE': 'Réponse inattendue du serveur Tavrel. Réessayez plus tard.',

  // error
  'error.notSupported': 'Pas encore pris en charge sur votre modèle de box.',
  'error.auth': 'Identifiants refusés par la box.',
  'error.unreachable': 'Box injoignable. Êtes-vous sur son Wi-Fi ?',
  'error.pin':
    'Le certificat de la box a changé. Si vous avez réinitialisé la box, reconnectez-la depuis Réglages ; sinon, ne continuez pas.',
  'error.busy': 'La box est occupée (quelqu’un est connecté à son interface web ?). Réessayez.',
  'error.generic': 'Ça n’a pas marché. Réessayez. Si ça continue, signalez-le.',
  'error.report': 'Signaler un problème',
  'error.reportSent': 'Rapport envoyé à l’équipe Tavrel.',
  'error.reportQueued': 'Rapport prêt : il partira dès qu’Internet revient.',
  'error.listFull': 'La box accepte {count} appareils au plus. Retirez un appareil que vous n’utilisez plus.',
  'error.listFullUnknown': 'La box n’accepte plus d’autre appareil. Retirez un appareil que vous n’utilisez plus.',
  'error.selfLockout.self_device': 'C’est ce téléphone : Tavrel ne le bloque jamais.',
  'error.selfLockout.self_network': 'Ce téléphone est connecté à ce réseau : Tavrel ne l’éteint pas.',
  'error.selfLockout.last_network': 'C’est le dernier réseau Wi-Fi allumé : Tavrel ne l’éteint pas.',
  'error.selfLockout.allow_list':
    'Tavrel ne trouve ni ce téléphone ni le relais sur la box : en réservant le Wi-Fi à la maison, plus personne de la maison ne pourrait s’y connecter. Rien n’a changé.',
  'error.listFullLink': 'Voir les appareils bloqués absents',
  'error.core': 'Le moteur de l’app n’a pas pu être joint. Fermez puis rouvrez Tavrel.',
  'error.lockUndone': 'La réservation n’a pas pu se terminer, la box est remise comme avant. Réessayez.',
  'error.lockNotUndone':
    'La réservation n’a pas pu se terminer, et la box n’a pas pu être remise comme avant. Tavrel retire ce qu’il a laissé à la prochaine réservation : recommencez quand la box répond.',
  'error.timeout': 'La box n’a pas répondu à temps. Vérifiez que vous êtes sur son Wi-Fi, puis réessayez.',
  'error.unchecked':
    'La box n’a pas répondu à temps, et Tavrel n’a pas pu vérifier si elle a fait le changement. Vérifiez avant de recommencer.',
  'error.screenLoad': 'Cet écran n’a pas pu se charger. Vérifiez la connexion, puis réessayez.',

  // password
  'password.show': 'Afficher le mot de passe',
  'password.hide': 'Cacher le mot de passe',

  // welcome
  'welcome.title': 'Tavrel',
  'welcome.subtitle': 'Gérez votre box fibre depuis votre téléphone : appareils connectés, blocage, réseaux Wi-Fi.',
  'welcome.connect': 'Connecter ma box',
  'welcome.demo': 'Essayer la démo',
  'welcome.more': 'Autres choix',
  'welcome.relay': 'Ce téléphone servira de relais',
  'welcome.lost': 'J’ai perdu mon téléphone',
  'welcome.demoHint': 'La démo utilise une box simulée dans l’app, sans réseau.',
  'welcome.bootError': 'Le moteur de l’app n’a pas démarré. Fermez puis rouvrez Tavrel.',

  // connect
  'connect.title': 'Connecter ma box',
  'connect.hint': 'Votre téléphone doit être connecté au Wi-Fi de la box.',
  'connect.address': 'Adresse de la box',
  'connect.username': 'Identifiant',
  'connect.credentialsHint': 'L’identifiant et le mot de passe sont inscrits sur l’étiquette sous la box.',
  'connect.tryAdmin':
    'Identifiant ou mot de passe refusé. Vérifiez l’étiquette sous la box, ou essayez l’identifiant « admin ».',
  'connect.password': 'Mot de passe',
  'connect.submit': 'Se connecter',
  'connect.advanced': 'Paramètres avancés',
  'connect.trustTitle': 'C’est bien votre box ?',
  'connect.trustBody': 'Tavrel va la reconnaître la prochaine fois.',
  'connect.trustChanged':
    'Votre box ne se présente plus comme la dernière fois. Si vous l’avez réinitialisée ou remplacée, c’est normal. Sinon, répondez « Non ».',
  'connect.trust': 'Oui, c’est ma box',
  'connect.notMine': 'Non',
  'connect.fingerprint': 'Empreinte du certificat de la box :\n{fingerprint}',
  'connect.refused': 'Connexion annulée. Vérifiez que vous êtes sur le Wi-Fi de votre box.',
  'connect.unreachable': 'Box injoignable à cette adresse. Vérifiez que vous êtes sur son Wi-Fi.',
  'connect.offWifi': 'Vous n’êtes pas sur le Wi-Fi de votre box. Connectez-vous à son Wi-Fi, puis réessayez.',
  'connect.onMobileData':
    'Le téléphone passe par les données mobiles, pas par le Wi-Fi de votre box. Connectez-vous à son Wi-Fi, ou coupez les données mobiles si vous y êtes déjà, puis réessayez.',
  'connect.noAnswer': 'La box ne répond pas à cette adresse. Vérifiez que ce Wi-Fi est bien celui de votre box.',
  'connect.notRecognised':
    'Un appareil répond à cette adresse, mais ce n’est pas une box que Tavrel connaît. Vérifiez l’adresse dans « Paramètres avancés ».',
  'connect.localNetworkDenied':
    'Tavrel a besoin de l’accès au réseau local pour parler à la box. Autorisez-le dans Paramètres › Applications › Tavrel › Autorisations, puis réessayez.',
  'connect.plainHttpTitle': 'Continuer sans chiffrement ?',
  'connect.plainHttpBody':
    'La box ne répond pas en https à {address}. En http, le mot de passe de la box passerait en clair sur le Wi-Fi.',
  'connect.plainHttpYes': 'Oui, continuer',

  // boxFirst
  'boxFirst.title': 'Nouveau mot de passe de la box',
  'boxFirst.intro':
    'Votre box est neuve : elle demande un nouveau mot de passe avant de s’ouvrir. Tavrel le garde aussi sur ce téléphone.',
  'boxFirst.suggested': 'Mot de passe proposé',
  'boxFirst.suggestedHint':
    'Facile à lire et à écrire : des mots et des chiffres, sans lettre qui ressemble à un chiffre.',
  'boxFirst.another': 'Un autre',
  'boxFirst.own': 'Choisir mon propre mot de passe',
  'boxFirst.useSuggested': 'Utiliser un mot de passe proposé',
  'boxFirst.next': 'Continuer',
  'boxFirst.keepTitle': 'Notez ce mot de passe',
  'boxFirst.keep':
    'Notez ce mot de passe et gardez-le hors du téléphone : il vous servira si vous perdez ce téléphone.',
  'boxFirst.written': 'Je l’ai écrit',
  'boxFirst.share': 'L’envoyer sur WhatsApp à un proche',
  'boxFirst.shareText': 'Mot de passe de la box Tavrel de la maison :\n{password}\nGardez ce message.',
  'boxFirst.shared': 'Envoyé.',
  'boxFirst.photo': 'L’afficher pour le photographier',
  'boxFirst.photoDone': 'J’ai pris la photo',
  'boxFirst.photoTaken': 'Photo prise.',
  'boxFirst.keepNeeded': 'Choisissez au moins une de ces trois façons pour continuer.',
  'boxFirst.change': 'Changer le mot de passe',
  'boxFirst.new': 'Nouveau mot de passe',
  'boxFirst.confirm': 'Confirmez le mot de passe',
  'boxFirst.rules': 'Au moins 8 caractères, avec une minuscule, une majuscule et un chiffre. Pas de lettre accentuée.',
  'boxFirst.missing': 'Il manque : {list}.',
  'boxFirst.rule.length': '8 caractères au moins',
  'boxFirst.rule.lower': 'une minuscule',
  'boxFirst.rule.upper': 'une majuscule',
  'boxFirst.rule.digit': 'un chiffre',
  'boxFirst.rule.ascii': 'Pas de lettre accentuée (é, è, ç…) ni d’emoji : la box les refuse.',
  'boxFirst.mismatch': 'Les deux mots de passe ne sont pas identiques.',
  'boxFirst.strength': 'Solidité : {level}',
  'boxFirst.strength.weak': 'faible',
  'boxFirst.strength.medium': 'moyenne',
  'boxFirst.strength.strong': 'forte',
  'boxFirst.submit': 'Enregistrer sur la box',
  'boxFirst.weak': 'Ce mot de passe ne respecte pas les règles de la box.',
  'boxFirst.rejected': 'La box a refusé ce mot de passe. Choisissez-en un autre, plus long ou plus varié.',
  'boxFirst.member': 'Cette box doit d’abord être installée par le propriétaire du foyer.',
  'boxFirst.memberHint':
    'Demandez-lui de la connecter avec Tavrel depuis son téléphone. Vous pourrez la gérer ensuite.',
  'boxFirst.whatsapp': 'Prévenir sur WhatsApp',
  'boxFirst.whatsappText': 'Bonjour, la box est neuve : il faut d’abord l’installer avec Tavrel depuis ton téléphone.',
  'boxFirst.back': 'Retour',

  // tabs
  'tabs.devices': 'Appareils',
  'tabs.usage': 'Conso',
  'tabs.wifi': 'Wi-Fi',
  'tabs.settings': 'Réglages',

  // devices
  'devices.search': 'Rechercher',
  'devices.empty': 'Aucun appareil.',
  'devices.awayNoRelay':
    'Vous n’êtes pas à la maison. Tavrel voit la box seulement sur son Wi-Fi. Pour la voir de partout, installez un relais.',
  'devices.awayListToday': 'Liste d’aujourd’hui à {time}',
  'devices.awayListYesterday': 'Liste d’hier à {time}',
  'devices.awayListOn': 'Liste du {date}',
  'devices.awayConnected': 'Connecté',
  'devices.new': 'Nouveau',
  'devices.blocked': 'Bloqué',
  'devices.cutSection': 'Bloqués · ne peuvent plus se connecter ({count})',
  'devices.blockedSection': 'Bloqués · pas d’internet ({count})',
  'devices.filterConnected': 'Appareils ({count})',
  'devices.filterBlocked': 'Bloqués ({count})',
  'devices.noneBlocked': 'Aucun appareil bloqué.',
  'devices.absentSection': 'Bloqués, absents du réseau ({count})',
  'devices.absentNever': 'Jamais vu par l’application',
  'devices.absentWiFi': 'Ne peut plus se connecter',
  'devices.offline': 'Hors ligne',
  'devices.hiddenSelf': 'Ce téléphone n’est pas dans la liste : Tavrel ne le bloque jamais.',
  'devices.hiddenSelfAndOwners':
    'Ce téléphone et {count} {count|téléphone|téléphones} du propriétaire ne sont pas dans la liste : Tavrel ne les bloque jamais.',
  'devices.hiddenOwners':
    '{count} {count|téléphone|téléphones} du propriétaire {count|n’est pas|ne sont pas} dans la liste : Tavrel ne {count|le|les} bloque jamais.',
  'devices.summary':
    '{connected} {connected|connecté|connectés} · {blocked} {blocked|bloqué|bloqués} · {new} {new|nouveau|nouveaux}',
  'devices.filterAllowed': 'Autorisés ({count})',
  'devices.places': '{count} / {places} places',
  'devices.placesCount': '{count} {count|autorisé|autorisés}',
  'devices.allowedEmpty': 'Aucun appareil autorisé.',
  'devices.allowedAlways':
    'Ce téléphone, le relais et les téléphones du propriétaire sont toujours autorisés : ils comptent dans les places.',

  // pill
  'pill.home': 'À la maison',
  'pill.offline': 'Hors ligne',
  'pill.relay': 'Via le relais',
  'pill.relayActive': 'Relais actif',
  'pill.relayPaused': 'Relais en pause',
  'pill.relayStandby': 'Relais en attente',
  'pill.relayOffline': 'Relais hors ligne',
  'pill.relayNone': 'Relais pas encore vu',
  'pill.demoRelay': 'Relais de démo',
  'pill.now': 'à l’instant',
  'pill.ago': 'il y a {age}',
  'pill.read': 'lu {ago}',
  'pill.hint': 'Ouvre le détail.',
  'pill.readAt': 'Lu à {time}, {ago}.',
  'pill.notRead': 'Rien n’a encore été lu.',
  'pill.homeDetail': 'Ce téléphone est sur le Wi-Fi de la maison : il parle directement à la box.',
  'pill.demoHome': 'Démo : la box de démonstration, sur ce téléphone.',
  'pill.relayUsed': 'Relais utilisé : {name}.',
  'pill.relayDetail': 'Loin de la maison, la liste et vos actions passent par le relais, sur le Wi-Fi de la box.',
  'pill.homeOnlyTitle': 'Se règle seulement à la maison :',
  'pill.homeOnly.unblockAll': 'Débloquer tous les appareils',
  'pill.homeOnly.password': 'Le mot de passe Wi-Fi',
  'pill.homeOnly.history': 'Les mois passés de la Conso',

  // house
  'house.title': 'Internet de la maison',
  'house.hint': 'Coupe Internet pour tous les appareils, sauf les relais et les appareils protégés.',
  'house.cut': 'Couper Internet',
  'house.restore': 'Rétablir Internet',
  'house.cutTitle': 'Couper Internet pour toute la maison ?',
  'house.cutConfirm': 'Les relais et les appareils protégés le gardent.',
  'house.cutYes': 'Oui, couper Internet',
  'house.cutDone':
    'Internet coupé pour {n} {n|appareil|appareils} ✅ — {spared} {spared|épargné|épargnés} (relais, appareils protégés).',
  'house.restoreDone': 'Internet rétabli pour {n} {n|appareil|appareils} ✅',
  'house.demoNote': 'Démo : simulé sur la box de démonstration.',
  'house.fabHint': 'Ouvre « Couper Internet » et « Rétablir Internet ».',

  // usage
  'usage.total': 'Ce mois-ci : {total} pour toute la maison',
  'usage.estimate': 'Compté quand Tavrel tourne, sur ce téléphone : le vrai total est plus haut.',
  'usage.estimateBoth': 'Compté quand Tavrel tourne, sur ce téléphone et le relais : le vrai total est plus haut.',
  'usage.estimateRelay': 'Compté quand Tavrel tourne, sur le relais : le vrai total est plus haut.',
  'usage.split': '↑ {sent} envoyés · ↓ {received} reçus',
  'usage.splitSince': 'dont ↑ {sent} · ↓ {received} depuis le {date}',
  'usage.splitPart': 'dont ↑ {sent} · ↓ {received}',
  'usage.nothing': 'Rien de mesuré',
  'usage.empty':
    'Rien de mesuré pour l’instant : les chiffres apparaissent après deux relevés, dans une minute environ.',
  'usage.unsupported': 'Votre modèle de box ne donne pas la consommation par appareil.',
  'usage.noMatch': 'Aucun appareil ne correspond.',
  'usage.totalMonth': 'En {month} : {total} pour toute la maison',
  'usage.emptyMonth': 'Rien de mesuré ce mois-là.',
  'usage.prevMonth': 'Mois précédent',
  'usage.nextMonth': 'Mois suivant',

  // wifi
  'wifi.unblockAll': 'Débloquer tous les appareils bloqués ({n})',
  'wifi.unblockAllConfirm': 'Les {n} appareils bloqués retrouveront internet tout de suite. Continuer ?',
  'wifi.unblockAllConfirmOne': 'L’appareil bloqué retrouvera internet tout de suite. Continuer ?',
  'wifi.unblockAllWiFi':
    '{n|L’appareil qui ne pouvait plus se connecter pourra|Les appareils qui ne pouvaient plus se connecter pourront} de nouveau se connecter au Wi-Fi.',
  'wifi.unblockAllDone': '{n} {n|appareil débloqué|appareils débloqués} ✅',
  'wifi.unblockAllKept': 'Bloqués dans la page de la box, Tavrel n’y touche pas : {names}.',
  'wifi.hidden': 'masqué',
  'wifi.disabled': 'désactivé',
  'wifi.newPassword': 'Nouveau mot de passe (8 caractères min.)',
  'wifi.name': 'Nom du réseau',
  'wifi.disable': 'Éteindre',
  'wifi.enable': 'Allumer',
  'wifi.disableTitle': 'Éteindre le réseau « {name} » ?',
  'wifi.disableConfirm': 'Les appareils connectés dessus seront coupés.',
  'wifi.disableYes': 'Oui, éteindre',
  'wifi.empty': 'Aucun réseau Wi-Fi.',
  'wifi.rename': 'Renommer',
  'wifi.renameYes': 'Oui, renommer',
  'wifi.renameConfirm':
    'Renommer le réseau « {name} » en « {newName} » ? Les appareils connectés devront se reconnecter au nouveau nom.',
  'wifi.passwordChange': 'Changer le mot de passe',
  'wifi.passwordTitle': 'Changer le mot de passe du réseau « {name} » ?',
  'wifi.passwordConfirm':
    'Tous les appareils de la maison vont se déconnecter. Il faudra taper le nouveau mot de passe sur chacun.',
  'wifi.passwordConfirmThisPhone':
    'Tous les appareils de la maison vont se déconnecter, ce téléphone aussi. Il faudra taper le nouveau mot de passe sur chacun.',
  'wifi.passwordYes': 'Oui, changer',
  'wifi.passwordChanged': 'Mot de passe changé.',
  'wifi.passwordLong': '63 caractères au plus.',
  'wifi.doneTitle': 'Nouveau mot de passe du réseau « {name} »',
  'wifi.doneHint':
    'Tapez-le sur chaque appareil de la maison. Un téléphone peut aussi se connecter en lisant ce code avec son appareil photo.',
  'wifi.doneQr': 'Code à lire pour se connecter au réseau « {name} »',
  'wifi.doneWhatsApp': 'Envoyer sur WhatsApp',
  'wifi.doneShareText': 'Nouveau mot de passe du Wi-Fi de la maison\nRéseau : {name}\nMot de passe : {password}',
  'wifi.doneClose': 'Terminé',
  'wifi.thisPhone':
    'Ce téléphone est connecté à ce réseau. Si vous l’éteignez, Tavrel ne pourra plus parler à la box : il faudra un câble pour le rallumer.',
  'wifi.lastNetwork': 'C’est le dernier réseau Wi-Fi allumé : Tavrel ne l’éteint pas.',
  'wifi.passwordThisPhone': 'Reconnectez ce téléphone avec le nouveau mot de passe, puis rouvrez Tavrel.',

  // settings
  'settings.box': 'Box',
  'settings.boxModel': 'Box : {model}',
  'settings.awaySimulation': 'Simulation : ce téléphone est loin de la maison',
  'settings.awaySimulationHint':
    'Version d’essai seulement : la box simulée ne lui répond plus, comme s’il avait quitté la maison. Avec un relais, tout passe alors par lui.',
  'settings.technical': 'Détails techniques',
  'settings.demo': 'Mode démo',
  'settings.version': 'Version {app} · moteur {core}',
  'settings.signOut': 'Oublier cette box',
  'settings.signOutTitle': 'Oublier cette box ?',
  'settings.signOutConfirm': 'Vous devrez vous reconnecter.',
  'settings.privacy': 'Politique de confidentialité',
  'settings.privacyHint': 'Ce que Tavrel garde, où, et comment supprimer votre compte.',
  'settings.journal': 'Journal technique',
  'settings.journalHint': 'Ce que l’app a demandé à la box, et ce qu’elle a répondu.',
  'settings.errorReports': 'Envoyer les rapports d’erreur',
  'settings.errorReportsHint':
    'Quand la connexion à la box échoue, Tavrel envoie à l’équipe ce qui s’est passé, sans jamais votre mot de passe.',
  'settings.backupTitle': 'Paramètres de sauvegarde',
  'settings.backupHint': 'Sauvegarde sur Tavrel, copie à télécharger, export et import.',
  'settings.boxPassword': 'Mot de passe de la box',
  'settings.boxPasswordHint': 'Pour le donner à un technicien. Il s’affiche après le déverrouillage du téléphone.',
  'settings.boxPasswordPrompt': 'Afficher le mot de passe de la box',
  'settings.boxPasswordUsername': 'Identifiant : {username}',
  'settings.boxPasswordValue': 'Mot de passe : {password}',
  'settings.boxPasswordCopy': 'Copier',
  'settings.boxPasswordCopied': 'Mot de passe copié.',
  'settings.boxPasswordHide': 'Masquer',
  'settings.boxPasswordNone': 'Tavrel ne garde aucun mot de passe pour cette box.',
  'settings.boxPasswordNoLock':
    'Protégez d’abord votre téléphone par un code ou une empreinte : le mot de passe ne s’affiche qu’après son déverrouillage.',
  'settings.alerts': 'Alerter à chaque nouvel appareil',
  'settings.alertsHint':
    'Une notification quand un appareil à vérifier se connecte. Même quand l’app est fermée, Tavrel vérifie la box toutes les {sec} {sec|seconde|secondes}, sur le Wi-Fi de la box.',
  'settings.alertsHintRestricted':
    'Une notification quand un appareil à vérifier se connecte. Android peut arrêter la surveillance pour économiser la batterie : la vérification peut alors attendre environ 15 minutes.',
  'settings.alertsHintPeriodic':
    'Une notification quand un appareil à vérifier se connecte. En arrière-plan, la vérification se fait environ toutes les 15 minutes, sur le Wi-Fi de la box.',
  'settings.alertsBattery': 'Autoriser Tavrel en arrière-plan pour être alerté en {sec} {sec|seconde|secondes}',
  'settings.alertsDenied': 'Notifications refusées : activez-les dans les réglages du téléphone.',
  'settings.autoReject': 'Rejet automatique',
  'settings.autoRejectHint':
    'Un nouvel appareil que personne n’a autorisé (depuis sa notification, sa fiche, ou en lui donnant un nom) est refusé au Wi-Fi 15 minutes après son arrivée. Ce téléphone n’est jamais refusé.',
  'settings.autoRejectOn': 'Actif · {count} {count|appareil autorisé|appareils autorisés}',
  'settings.autoRejectPending': '{count} à vérifier',
  'settings.autoRejectStopped': 'Arrêté : les nouveaux appareils ne sont plus refusés.',
  'settings.autoRejectPresent': 'Appareils présents sur la box ({count})',
  'settings.autoRejectPresentHint': 'Ils seront autorisés : seuls les nouveaux appareils devront l’être.',
  'settings.autoRejectAcceptAll': 'Tout autoriser et activer',
  'settings.autoRejectNoDevice': 'Aucun appareil sur la box pour l’instant.',

  // demo
  'demo.visitorJoin': 'Démo : faire arriver un visiteur',
  'demo.visitorLeave': 'Démo : faire partir le visiteur',
  'demo.listFullOn': 'Démo : remplir la box',
  'demo.listFullOff': 'Démo : libérer la box',

  // features
  'features.title': 'Plus de fonctionnalités',
  'features.tileHint':
    'Gérer la box à distance, recevoir les alertes sur WhatsApp, refuser les appareils non autorisés.',
  'features.tileAll': 'Relais, WhatsApp, rejet automatique',
  'features.tileAllNoReject': 'Relais, WhatsApp',
  'features.tileHintNoReject': 'Gérer la box à distance, recevoir les alertes sur WhatsApp.',
  'features.remote': 'Contrôle à distance',
  'features.household': 'Foyer et membres',
  'features.householdHint': 'Invitez les membres du foyer et choisissez qui peut voir ou contrôler la box.',
  'features.whatsappOptin': 'Recevoir les alertes sur WhatsApp',
  'features.hubKeyHint': 'Répondez « 1 » à une alerte WhatsApp pour bloquer l’appareil.',
  'features.automation': 'Automatisation',
  'features.autoRejectHint': 'Les appareils que vous n’avez pas autorisés sont refusés tout seuls.',

  // lock
  'lock.title': 'Wi-Fi réservé à la maison',
  'lock.unable': 'Wi-Fi réservé à la maison : pas encore disponible sur cette box',
  'lock.readAgo': 'Lu il y a {age}',
  'lock.atHomeOnly': 'Se règle à la maison, sur le Wi-Fi de la box.',
  'lock.foundOpenAway': 'Le Wi-Fi a été ouvert en dehors de Tavrel.',
  'lock.reserveShort': 'Réserver mon Wi-Fi',
  'lock.state.open': 'Ouvert avec mot de passe',
  'lock.state.openLine': 'Toute personne qui a le mot de passe ou un QR code partagé peut entrer.',
  'lock.state.closed': 'Réservé à la maison',
  'lock.state.closedLine':
    'Le mot de passe ou un QR code partagé ne suffisent plus : seuls vos appareils entrent. Internet marche.',
  'lock.state.busy': 'En cours…',
  'lock.state.busyLine': 'Tavrel écrit sur la box. Attendez un instant.',
  'lock.state.window': 'Ajout d’appareil : encore {n} min',
  'lock.state.windowLine': 'Le nouvel appareil se connecte avec le mot de passe. Ensuite, autorisez-le.',
  'lock.ended': 'L’ajout est terminé : réservez à nouveau votre Wi-Fi à la maison.',
  'lock.foundOpen': 'Le Wi-Fi a été ouvert en dehors de Tavrel. Le refermer ?',
  'lock.foundOpenLine':
    'Tavrel ne le referme pas tout seul. En attendant, le rejet automatique reprend s’il est activé.',
  'lock.reclose': 'Le refermer',
  'lock.manage': 'Gérer',
  'lock.review': 'Voir les appareils de la maison',
  'lock.reviewHint': 'Nouveau : dites d’abord à Tavrel quels appareils sont de la maison.',
  'lock.reserve': 'Réserver mon Wi-Fi à la maison',
  'lock.reopen': 'Rouvrir avec le mot de passe',
  'lock.add': 'Ajouter un appareil (5 min)',
  'lock.extend': 'Encore 5 min',
  'lock.closeNow': 'Refermer maintenant',
  'lock.middle':
    'Entre les deux, le rejet automatique : le Wi-Fi reste ouvert avec le mot de passe, mais un appareil que personne n’autorise est refusé.',
  'lock.middleGo': 'Rejet automatique',
  'lock.fullRemove': 'Retirez encore {n} {n|appareil|appareils}.',
  'lock.fullChoose': 'Choisir les appareils de la maison',
  'lock.listsTitle': 'Qui peut se connecter, réseau par réseau',
  'lock.listsHint':
    'Cochés : les appareils déjà vus sur ce réseau. Ce téléphone, le relais et les téléphones des propriétaires restent toujours cochés.',
  'lock.listsNetwork': '{name} ({band})',
  'lock.listsAlways': 'Toujours autorisé',
  'lock.networksHint':
    'Cochez les réseaux à réserver. Un réseau non coché reste ouvert avec son mot de passe, Tavrel n’y touche pas.',
  'lock.networksNone': 'Cochez au moins un réseau à réserver.',
  'lock.slots': '{count} {count|appareil|appareils} sur {places} places',
  'lock.slotsCount': '{count} {count|appareil coché|appareils cochés}',
  'lock.slotsOver': 'La box n’a que {places} places. Décochez encore {n} {n|appareil|appareils}.',
  'lock.whichNetworks': 'Sur quel réseau réservé ?',
  'lock.whichNetworksHint': 'Il pourra se connecter aux réseaux cochés. Par défaut, celui où il se connecte.',
  'lock.whichNetworksGo': 'Autoriser sur ces réseaux',
  'lock.whichNetworksNone': 'Cochez au moins un réseau.',
  'lock.houseTitle': 'Appareils de la maison',
  'lock.houseHint': 'Les appareils qui peuvent toujours se connecter.',
  'lock.count': '{n} {n|appareil pourra|appareils pourront} se connecter.',
  'lock.selfFirst': 'Autorisez d’abord ce téléphone : Tavrel ne le trouve pas sur la box.',
  'lock.relayFirst': 'Autorisez d’abord le relais : Tavrel ne le trouve pas sur la box.',
  'lock.relayUnknown':
    'Tavrel ne connaît pas l’adresse du relais de la maison : une fois le Wi-Fi réservé, le relais ne pourra plus s’y connecter.',
  'lock.phoneNotAllowed':
    'Ce téléphone n’est pas autorisé : une fois le Wi-Fi réservé, il ne pourrait plus s’y connecter.',
  'lock.private':
    'Si vous oubliez ce Wi-Fi dans les paramètres du téléphone, ou si vous le réinitialisez, la box ne le reconnaîtra plus. Pour revenir : un autre téléphone autorisé, ou un câble.',
  'lock.privateHow': 'Comment faire',
  'lock.privateHowBody':
    'Sur Android : dans les paramètres Wi-Fi, touchez ce réseau, puis « Confidentialité », et choisissez « Adresse MAC de l’appareil ». Sur iPhone : touchez (i) à côté de ce réseau, puis réglez « Adresse Wi-Fi privée » sur « Fixe ».',
  'lock.cable': 'Un appareil branché à la box par un câble n’est jamais refusé : c’est la porte de secours.',
  'lock.confirmTitle': 'Réserver votre Wi-Fi à la maison ?',
  'lock.confirmBody':
    'Seuls les {n} appareils autorisés pourront se connecter. Les autres seront déconnectés dans la minute.',
  'lock.confirmYes': 'Oui, réserver',
  'lock.confirmNets': 'Seuls les {n} appareils autorisés pourront se connecter à {nets}.',
  'lock.confirmOpenOne': '{open} reste ouvert avec son mot de passe.',
  'lock.confirmOpenMany': '{open} restent ouverts avec leur mot de passe.',
  'lock.confirmTail': 'Les autres appareils seront déconnectés dans la minute.',
  'lock.netCount': '{n} sur {m}',
  'lock.netCountLabel': '{n} {n|appareil coché|appareils cochés} sur {m}',
  'lock.netOpen': 'Reste ouvert',
  'lock.netReserved': 'réservé',
  'lock.netOpenState': 'ouvert avec mot de passe',
  'lock.netState': '{name} : {state}',
  'lock.visitorsQuestion': 'Ce réseau est-il pour vos visiteurs ?',
  'lock.visitorsHint': 'Un réseau des visiteurs reste ouvert, avec son mot de passe.',
  'lock.visitorsNet': '{name} · {bands} · {n} {n|appareil connecté|appareils connectés}',
  'lock.visitorsYes': 'Oui',
  'lock.visitorsNo': 'Non',
  'lock.visitorsUnsure': 'Je ne sais pas',
  'lock.visitorsFirst': 'Répondez d’abord : ce réseau est-il pour vos visiteurs ?',
  'lock.visitorsClose': 'Réserver aussi le Wi-Fi des visiteurs',
  'lock.visitorsTitle': 'Réseaux des visiteurs',
  'lock.visitorsSettingsHint': 'Les réseaux qui restent ouverts quand le Wi-Fi est réservé à la maison.',
  'lock.visitorsSaved': 'Pris en compte à la prochaine réservation du Wi-Fi.',
  'lock.visitorsNone': 'La box n’a qu’un réseau Wi-Fi : rien à choisir.',
  'lock.qrTitle': 'Code à scanner',
  'lock.qrHint':
    'Tapez le mot de passe du Wi-Fi : le visiteur scanne ce code au lieu de le taper. Tavrel ne le garde pas.',
  'lock.qrPassword': 'Mot de passe du Wi-Fi',
  'lock.qrLabel': 'Code à lire pour se connecter au réseau « {name} »',

  // trust
  'trust.authorised': 'Autorisé',
  'trust.authorisedLine': 'Peut toujours se connecter.',
  'trust.authorisedAlerts': 'Il n’est plus signalé quand il rejoint le Wi-Fi.',
  'trust.check': 'À vérifier',
  'trust.checkLine': 'Ni autorisé ni bloqué : il est signalé quand il se connecte.',
  'trust.remove': 'Retirer de la maison',
  'trust.removeLine': 'Il sera déconnecté du Wi-Fi.',
  'trust.blocked': 'Bloqué',
  'trust.blockedLine': 'Il n’a plus internet.',
  'trust.more': 'Plus d’options',
  'trust.cutWiFi': 'Ne plus le laisser se connecter du tout (même au Wi-Fi)',
  'trust.cutWaits': 'Pas encore appliqué : le Wi-Fi lui sera coupé quand vous toucherez « Bloqué ».',
  'trust.noInternet': 'Pas d’internet',
  'trust.cantConnect': 'Ne peut plus se connecter',
  'trust.busy': 'En cours…',
  'trust.thisPhone': 'C’est ce téléphone',
  'trust.ownerPhone': 'C’est un téléphone du propriétaire',
  'trust.change': '{state} : toucher pour changer',
  'trust.done.blocked': '{name} : bloqué',
  'trust.done.check': '{name} : à vérifier',
  'trust.done.remove': '{name} : retiré de la maison',
  'trust.done.authorised': '{name} : autorisé',
  'trust.undo': 'Annuler',
  'trust.failed': '{name} : le changement n’est pas passé.',
  'trust.stopped': '{name} : débloqué, mais le reste n’est pas passé. Il est maintenant « {level} ».',
  'trust.stoppedUnread':
    '{name} : débloqué, mais le reste n’est pas passé. Son niveau n’a pas pu être relu : la liste le montrera à sa prochaine lecture.',
  'trust.unchecked': '{name} : la box n’a pas dit si le changement est passé.',
  'trust.undoClose': 'Fermer ce message',

  // houseDevices
  'houseDevices.title': 'Voici les appareils de la maison',
  'houseDevices.intro': 'Cochez les appareils de la maison : ils pourront toujours se connecter.',
  'houseDevices.always': 'Toujours autorisés',
  'houseDevices.named': 'Nommés ou autorisés',
  'houseDevices.recent': 'Sans nom, vus récemment',
  'houseDevices.recentHint': 'Cochez seulement ceux que vous reconnaissez.',
  'houseDevices.thisPhone': 'Ce téléphone',
  'houseDevices.ownerPhone': 'Téléphone du propriétaire',
  'houseDevices.relay': 'Relais de la maison',
  'houseDevices.submit': 'Autoriser ces {count} appareils',
  'houseDevices.submitOne': 'Autoriser cet appareil',
  'houseDevices.capped': 'La box accepte {places} appareils au plus : les plus anciens sont décochés.',
  'houseDevices.empty': 'Aucun autre appareil vu ces 30 derniers jours.',

  // alerts
  'alerts.title': 'Appareil à vérifier sur votre Wi-Fi',
  'alerts.body': '{name} vient de rejoindre votre Wi-Fi. Ouvrez pour l’autoriser ou le bloquer.',
  'alerts.unnamed': 'Un appareil',
  'alerts.channel': 'Nouveaux appareils',
  'alerts.approve': 'Autoriser',
  'alerts.notApprovedTitle': 'Appareil non autorisé',
  'alerts.notApprovedBody': '{name} n’a pas été autorisé d’ici. Touchez pour ouvrir sa fiche.',
  'alerts.refusedTitle': 'Appareil refusé au Wi-Fi',
  'alerts.refusedBody':
    '{name} n’a pas été autorisé en 15 minutes : la box le refuse. Touchez pour lui rendre l’accès.',

  // arrivals
  'arrivals.approve': 'Autoriser',

  // inbox
  'inbox.title': 'Notifications',
  'inbox.open': 'Notifications',
  'inbox.openUnread': 'Notifications, {count} non lue{count||s}',
  'inbox.empty': 'Aucune notification. Les alertes de votre Wi-Fi s’afficheront ici.',
  'inbox.clear': 'Tout effacer',
  'inbox.cleared': 'Notifications effacées.',
  'inbox.removed': 'Notification supprimée.',
  'inbox.undo': 'Annuler',
  'inbox.arrival': 'Appareil à vérifier',
  'inbox.arrivalBody': '{name} a rejoint votre Wi-Fi.',
  'inbox.refused': 'Appareil refusé',
  'inbox.refusedBody': '{name} n’a pas été autorisé en 15 minutes : la box le refuse.',
  'inbox.approved': 'Autorisé',
  'inbox.remove': 'Supprimer cette notification',
  'inbox.badgeRefused': 'Refusé',
  'inbox.badgeUpdate': 'Mise à jour',
  'inbox.message': 'Message de Tavrel',
  'inbox.reply': 'Réponse de Tavrel',
  'inbox.replyTitle': 'Réponse à votre demande n° {number}',
  'inbox.answer': 'Répondre',
  'inbox.answerLabel': 'Votre message sur la demande n° {number}',
  'inbox.answerSend': 'Envoyer',
  'inbox.answerCancel': 'Annuler',
  'inbox.answerSent': 'Message envoyé sur la demande n° {number}.',

  // report
  'report.title': 'Signaler un problème',
  'report.settingsHint': 'Dites à l’équipe Tavrel ce qui ne va pas. La réponse arrive dans vos notifications.',
  'report.category': 'De quoi s’agit-il ?',
  'report.category.compte': 'Mon compte',
  'report.category.box': 'Box / connexion',
  'report.category.application': 'Application',
  'report.category.autre': 'Autre',
  'report.message': 'Décrivez le problème',
  'report.messageHint': 'Ce qui se passe, depuis quand, sur quel appareil.',
  'report.journal': 'Joindre le journal technique de l’app',
  'report.journalHint':
    'Il aide l’équipe à comprendre. Il contient les noms et adresses des appareils de votre box, jamais de mot de passe.',
  'report.send': 'Envoyer',
  'report.needCategory': 'Choisissez une catégorie.',
  'report.needMessage': 'Décrivez le problème en quelques mots.',
  'report.tooLong': 'Message trop long : 2000 caractères au plus.',
  'report.sent': 'Demande n° {number} reçue. L’équipe Tavrel vous répond dans vos notifications.',
  'report.another': 'Signaler un autre problème',
  'report.blocked.no_hub': 'Le signalement n’est pas disponible dans cette version de l’app.',
  'report.blocked.demo':
    'En mode démo, rien n’est envoyé à l’équipe Tavrel. Connectez votre box et votre compte pour signaler un problème.',
  'report.blocked.signed_out': 'Connectez-vous à votre compte Tavrel pour signaler un problème.',

  // update
  'update.available': 'Mise à jour disponible',
  'update.ready': 'Mise à jour prête',
  'update.version': 'Tavrel {version}',
  'update.size': 'Téléchargement de {size}.',
  'update.downloading': 'Téléchargement de la mise à jour…',
  'update.install': 'Mettre à jour',
  'update.installSized': 'Mettre à jour ({size})',
  'update.later': 'Plus tard',
  'update.failedNetwork': 'Le téléchargement n’a pas abouti. Tavrel le relancera plus tard.',
  'update.failedCorrupt':
    'Le fichier téléchargé est abîmé : il n’a pas été installé. Tavrel le téléchargera de nouveau plus tard.',
  'update.requiredTitle': 'Mise à jour requise',
  'update.requiredBody':
    'Cette version de Tavrel ne fonctionne plus avec le service Tavrel. Installez la nouvelle version pour continuer.',
  'update.requiredNoFile': `Téléchargez la nouvelle version depuis ${DOWNLOAD_PAGE_ADDRESS}.`,
  'update.permissionTitle': 'Une autorisation d’Android',
  'update.permissionBody':
    'Pour s’installer, la nouvelle version a besoin de l’autorisation « Installer des applications inconnues » pour Tavrel. Android va vous la demander : activez-la, puis revenez dans Tavrel.',
  'update.permissionAllow': 'Ouvrir les réglages',
  'update.permissionRefused': `Sans cette autorisation, Tavrel ne peut pas installer sa mise à jour. Vous pouvez aussi télécharger la nouvelle version depuis ${DOWNLOAD_PAGE_ADDRESS}.`,
  'update.openDownloadPage': `Ouvrir ${DOWNLOAD_PAGE_ADDRESS}`,

  // watch
  'watch.title': 'Tavrel surveille votre réseau',
  'watch.starting': 'Démarrage de la surveillance…',
  'watch.count': '{count} appareils connectés · vérifié à {time}',
  'watch.unreachable': 'Box injoignable : êtes-vous sur son Wi-Fi ?',
  'watch.channel': 'Surveillance en arrière-plan',
  'watch.batteryExplain':
    'Pour vous alerter et rejeter les nouveaux appareils même quand l’app est fermée, Tavrel doit pouvoir tourner en arrière-plan. Android va vous demander de ne plus optimiser la batterie pour Tavrel.',
  'watch.batteryAllow': 'Continuer',

  // journal
  'journal.title': 'Journal technique',
  'journal.hint':
    'Les dernières actions de l’app et les réponses de la box. À partager avec le support si quelque chose ne marche pas.',
  'journal.empty': 'Rien pour l’instant. Utilisez l’app, puis revenez ici.',
  'journal.all': 'Tout',
  'journal.problemsOnly': 'Problèmes',
  'journal.share': 'Partager',
  'journal.shareFailed': 'Partage impossible sur cet appareil.',
  'journal.count': '{count} ligne{count||s}',

  // whatsapp
  'whatsapp.title': 'Alertes WhatsApp',
  'whatsapp.settingsHint': 'Un message à chaque nouvel appareil, et « 1 » pour le bloquer.',
  'whatsapp.intro':
    'Recevez un message WhatsApp dès qu’un appareil à vérifier rejoint votre Wi-Fi, même téléphone éteint. C’est vous qui écrivez d’abord à Tavrel : WhatsApp s’ouvre avec le message à envoyer.',
  'whatsapp.linked': 'Votre numéro reçoit les alertes',
  'whatsapp.notLinked': 'Votre numéro ne reçoit pas encore les alertes',
  'whatsapp.linkedCount': '{count} {count|numéro|numéros} du foyer',
  'whatsapp.optIn': 'Recevoir les alertes sur WhatsApp',
  'whatsapp.optInAgain': 'Relier à nouveau mon numéro',
  'whatsapp.optInSent':
    'WhatsApp s’ouvre avec « TAVREL » et un code : envoyez le message tel quel. Le code est valable 15 minutes.',
  'whatsapp.cannotOpen': 'WhatsApp ne s’ouvre pas sur ce téléphone. Envoyez « {text} » au {number} depuis WhatsApp.',
  'whatsapp.viewerOnly': 'Seuls le propriétaire et les administrateurs reçoivent les alertes sur WhatsApp.',
  'whatsapp.stop': 'Pour ne plus les recevoir, envoyez STOP dans la conversation.',
  'whatsapp.demoMessage': 'Démo : WhatsApp s’ouvrirait avec « {text} », à envoyer à Tavrel. Rien n’est envoyé.',
  'whatsapp.hubKey': 'Répondre « 1 » pour bloquer',
  'whatsapp.hubKeyOn':
    'Activé : répondre « 1 » à une alerte bloque l’appareil, s’il n’est pas protégé. Cinq blocages par heure au plus.',
  'whatsapp.hubKeyOff': 'Désactivé : une réponse à une alerte ne bloque rien. Bloquez depuis l’app.',
  'whatsapp.hubKeyUnavailable': 'Ce serveur Tavrel ne peut pas bloquer par message.',
  'whatsapp.hubKeyNoRelay': 'Il faut d’abord un relais à la maison.',
  'whatsapp.hubKeyNotOwner': 'Seul le téléphone du propriétaire peut l’activer.',
  'whatsapp.hubKeyConfirm':
    'Laisser le serveur Tavrel bloquer un appareil quand vous répondez « 1 » à une alerte ? Il ne pourra rien faire d’autre, jamais sur un appareil protégé, et vous pourrez le retirer à tout moment.',
  'whatsapp.provider': 'Messagerie',
  'whatsapp.console':
    'Ce serveur Tavrel n’envoie pas encore de messages WhatsApp : les alertes restent dans son journal.',
  'whatsapp.signInFirst': 'Connectez-vous avec votre numéro WhatsApp pour recevoir les alertes du foyer.',

  // household
  'household.title': 'Foyer',
  'household.demo':
    'Démo : un exemple de foyer. Connectez-vous avec votre numéro WhatsApp pour inviter les membres du vôtre.',
  'household.signInFirst': 'Connectez-vous avec votre numéro WhatsApp pour voir votre foyer et inviter ses membres.',
  'household.members': 'Membres ({count})',
  'household.you': '{phone} (vous)',
  'household.owner': 'Propriétaire',
  'household.admin': 'Administrateur',
  'household.viewer': 'Lecteur',
  'household.roleHint': 'Un administrateur voit et gère les appareils ; un lecteur les voit seulement.',
  'household.invite': 'Inviter un membre',
  'household.invitePhone': 'Numéro WhatsApp',
  'household.inviteSend': 'Inviter sur WhatsApp',
  'household.inviteSent':
    'Invitation envoyée sur WhatsApp à {phone}. Elle sera acceptée quand ce numéro se connectera à Tavrel.',
  'household.pending': 'Invitations en attente',
  'household.pendingItem': '{role} · jusqu’au {date}',
  'household.cancelInvite': 'Annuler',
  'household.makeAdmin': 'Rendre administrateur',
  'household.makeViewer': 'Rendre lecteur',
  'household.remove': 'Retirer',
  'household.removeConfirm': 'Retirer {phone} du foyer ? Ce téléphone n’y aura plus accès.',
  'household.ownerOnly': 'Seul le propriétaire du foyer peut inviter, modifier ou retirer des membres.',
  'household.takenOver':
    'Un autre téléphone a repris ce foyer : celui-ci n’en est plus le propriétaire et ne peut plus rien y changer.',
  'household.unknownPhone': 'Membre sans numéro',

  // delegation
  'delegation.title': 'Accès à distance',
  'delegation.hint':
    'Voir : la liste des appareils. Contrôler : aussi bloquer et débloquer. L’accès dure 30 jours et votre téléphone le renouvelle tout seul.',
  'delegation.noKey': '{phone} doit d’abord ouvrir « Foyer » dans Tavrel, sur son téléphone.',
  'delegation.code': 'Code à comparer avec son écran : {code}',
  'delegation.none': 'Aucun accès à distance',
  'delegation.view': 'Voir · jusqu’au {date}',
  'delegation.control': 'Contrôler · jusqu’au {date}',
  'delegation.grantView': 'Voir',
  'delegation.grantControl': 'Contrôler',
  'delegation.revoke': 'Retirer l’accès',
  'delegation.revokeTitle': 'Retirer l’accès de {phone} ?',
  'delegation.revokeConfirm': 'Son téléphone ne pourra plus voir ni contrôler la box à distance.',
  'delegation.viewerControl': 'Un lecteur ne peut que voir : rendez-le administrateur pour lui laisser le contrôle.',
  'delegation.ownerOnly': 'Réservé au propriétaire',
  'delegation.ownerOnlyHint':
    'Personne d’autre que vous ne peut agir sur la box, même avec un accès « Contrôler ». Les accès restent, en pause.',
  'delegation.noRelay': 'L’accès à distance passe par un relais à la maison. Installez-en un d’abord.',
  'delegation.you': 'Votre accès à distance',
  'delegation.you.none': 'Le propriétaire ne vous a pas encore donné d’accès à distance.',
  'delegation.you.code': 'Vérifiez que son écran affiche le même code : {code}',
  'delegation.you.view': 'Vous pouvez voir les appareils à distance, jusqu’au {date}.',
  'delegation.you.control': 'Vous pouvez voir et contrôler les appareils à distance, jusqu’au {date}.',
  'delegation.you.ownerOnly':
    'Le foyer est réservé au propriétaire pour l’instant : vous voyez les appareils, sans pouvoir agir.',
  'delegation.you.expired': 'Votre accès à distance a expiré. Il revient quand le propriétaire ouvre Tavrel.',
  'delegation.you.revoked': 'Le propriétaire a retiré votre accès à distance.',
  'delegation.you.other_owner': 'Tavrel ne reconnaît pas le propriétaire. Demandez-lui d’ouvrir Tavrel.',
  'delegation.demo': 'Démo : rien n’est envoyé ni signé.',
  'delegation.grantTitle': 'Donner l’accès à {phone} ?',
  'delegation.grantConfirm':
    'Son téléphone doit afficher ce code dans « Foyer » : {code}. S’il en affiche un autre, ne confirmez pas.',
  'delegation.grantYes': 'Le code est le même',
  'delegation.keysChanged':
    'Les clés de ce membre ont changé depuis que son code est affiché : rien n’a été signé. Comparez le nouveau code avec son écran.',

  // recovery
  'recovery.title': 'Téléphone perdu',
  'recovery.wifiTitle': 'Wi-Fi réservé à la maison ?',
  'recovery.wifiHint':
    'Si votre Wi-Fi est réservé à la maison, la box ne connaît pas encore ce nouveau téléphone : elle le refuse, même avec le mot de passe. Trois façons de le faire entrer :',
  'recovery.wifiCoOwnerTitle': 'Un co-propriétaire',
  'recovery.wifiCoOwner': 'Un co-propriétaire l’autorise depuis Tavrel, sur son téléphone, même loin de la maison.',
  'recovery.wifiCableTitle': 'Avec un câble',
  'recovery.wifiCable':
    'Un appareil branché à la box par un câble n’est jamais refusé : branchez-y un ordinateur, ou ce téléphone avec un adaptateur, puis rouvrez le Wi-Fi avec le mot de passe.',
  'recovery.wifiReopenTitle': 'Depuis un appareil autorisé',
  'recovery.wifiReopen':
    'Sur un autre téléphone du foyer déjà autorisé, touchez « Rouvrir avec le mot de passe » dans Tavrel. Ce téléphone entre alors avec le mot de passe : autorisez-le, puis réservez à nouveau le Wi-Fi.',
  'recovery.wifiBackup':
    'Votre sauvegarde garde les appareils autorisés et ce réglage, mais ne réserve jamais le Wi-Fi d’elle-même.',
  'recovery.settingsHint':
    'Un co-propriétaire, ou le mot de passe de la box à la maison, rend le foyer à un nouveau téléphone.',
  'recovery.coOwners': 'Co-propriétaires de secours',
  'recovery.coOwnersHint':
    'Si vous perdez ce téléphone, un co-propriétaire reprend le foyer depuis le sien. L’ancien téléphone ne peut alors plus rien faire.',
  'recovery.coOwner': 'Co-propriétaire',
  'recovery.notCoOwner': 'Pas co-propriétaire',
  'recovery.designate': 'Désigner',
  'recovery.removeCoOwner': 'Retirer',
  'recovery.removeConfirm': 'Retirer {phone} des co-propriétaires ? Il ne pourra plus reprendre le foyer.',
  'recovery.designateConfirm':
    'Désigner {phone} comme co-propriétaire ? Il pourra reprendre le foyer si vous perdez ce téléphone.',
  'recovery.viewerOnly': 'Un lecteur ne peut pas être co-propriétaire : rendez-le administrateur d’abord.',
  'recovery.noKey': '{phone} doit d’abord ouvrir « Foyer » dans Tavrel, sur son téléphone.',
  'recovery.noMembers': 'Invitez d’abord un membre du foyer. Vous pourrez ensuite en faire un co-propriétaire.',
  'recovery.noRelay': 'La reprise du foyer passe par un relais à la maison. Installez-en un d’abord.',
  'recovery.takeOver': 'Reprendre le foyer',
  'recovery.takeOverHint':
    'Le propriétaire vous a désigné co-propriétaire. S’il a perdu son téléphone, ce téléphone peut devenir celui du propriétaire.',
  'recovery.takeOverTitle': 'Reprendre le foyer ?',
  'recovery.takeOverConfirm':
    'Ce téléphone devient celui du propriétaire. L’ancien téléphone ne pourra plus rien commander.',
  'recovery.takeOverYes': 'Oui, reprendre',
  'recovery.atHome': 'Récupérer à la maison',
  'recovery.atHomeHint':
    'Restez sur le Wi-Fi de la maison. Tavrel cherche le relais de la maison. Puis tapez le mot de passe de la box. Rien ne passe par Internet.',
  'recovery.searching': 'Tavrel cherche le relais sur le Wi-Fi de la maison…',
  'recovery.found': 'Relais trouvé',
  'recovery.foundHint': 'Le relais de la maison répond. Tapez le mot de passe de la box.',
  'recovery.foundAt': 'Adresse du relais : {address}',
  'recovery.none': 'Tavrel ne trouve pas le relais.',
  'recovery.noneHint': 'Vérifiez deux choses : ce téléphone est sur le Wi-Fi de la maison, et le relais est allumé.',
  'recovery.noneOthers': 'Un relais répond, mais il n’est pas à votre foyer.',
  'recovery.searchAgain': 'Chercher encore',
  'recovery.notFound': 'Je ne le trouve pas',
  'recovery.relayAddress': 'Adresse du relais (ex. 192.168.1.20)',
  'recovery.relayAddressHint':
    'Elle est dans l’onglet Appareils d’un autre téléphone du foyer, ou dans le journal du PC relais.',
  'recovery.boxPassword': 'Mot de passe de la box',
  'recovery.recover': 'Récupérer le foyer',
  'recovery.recoverTitle': 'Récupérer le foyer ?',
  'recovery.recoverConfirm':
    'Ce téléphone devient celui du propriétaire. L’ancien téléphone ne pourra plus rien commander.',
  'recovery.recoverYes': 'Oui, récupérer',
  'recovery.done': 'Le foyer est à ce téléphone. L’ancien téléphone ne peut plus rien faire sur la box.',
  'recovery.owner':
    'Ce téléphone est celui du propriétaire. Désignez un co-propriétaire pour le jour où vous le perdriez.',
  'recovery.signInFirst': 'Connectez-vous avec le numéro WhatsApp du foyer pour le récupérer.',
  'recovery.designateCode': 'Son téléphone doit afficher ce code dans « Foyer » : {code}.',
  'recovery.demo': 'Démo : rien n’est envoyé ni signé. Mot de passe de la box de démo : {password}.',
  'recovery.error.not_co_owner': 'Ce téléphone n’est pas co-propriétaire du foyer.',
  'recovery.error.not_lan':
    'Cette adresse n’est pas sur le Wi-Fi de la maison. La récupération ne passe jamais par Internet.',
  'recovery.error.proof': 'Ce n’est pas le mot de passe de la box.',
  'recovery.error.rate_limited': 'Trop de tentatives. Attendez quelques minutes avant de recommencer.',
  'recovery.error.not_ready':
    'Ce relais n’est pas encore prêt : il doit être appairé et avoir reçu le mot de passe de la box.',
  'recovery.error.unreachable':
    'Le relais ne répond pas. Vérifiez que vous êtes sur le Wi-Fi de la maison et que le relais est allumé.',
  'recovery.error.already_owner': 'Ce téléphone est déjà celui du propriétaire.',
  'recovery.error.other_household': 'Ce relais appartient à un autre foyer que celui de votre compte.',
  'recovery.error.other': 'La récupération n’a pas marché. Réessayez. Si ça continue, signalez-le.',

  // lostPhone
  'lostPhone.intro': 'Vous pouvez reprendre votre foyer sur ce nouveau téléphone. Voici les façons de revenir :',
  'lostPhone.coOwner': 'Un co-propriétaire',
  'lostPhone.coOwnerHint':
    'Si vous avez désigné un co-propriétaire, il reprend le foyer depuis son téléphone, sans rien d’autre.',
  'lostPhone.atHome': 'Récupérer à la maison',
  'lostPhone.atHomeHint':
    'Sur le Wi-Fi de la maison, avec le mot de passe de la box que vous avez noté, et le relais de la maison allumé.',
  'lostPhone.cable': 'Avec un câble',
  'lostPhone.cableHint':
    'Ce téléphone n’entre pas sur le Wi-Fi de la maison ? Un autre téléphone déjà autorisé peut l’autoriser, ou un ordinateur branché à la box par un câble.',
  'lostPhone.next': 'Continuer',

  // relay
  'relay.title': 'Relais à la maison',
  'relay.settingsHint': 'Pour gérer la box quand vous n’êtes pas chez vous.',
  'relay.introTitle': 'Un relais pour votre box',
  'relay.intro':
    'Un relais est un appareil qui reste chez vous, allumé et sur le Wi-Fi de la box : un ordinateur, ou un ancien téléphone branché sur son chargeur. Quand vous êtes loin, c’est lui qui transmet vos demandes à la box.',
  'relay.introSafe':
    'Un code à 6 chiffres permet de vérifier que c’est bien votre relais : personne ne peut en ajouter un à votre place.',
  'relay.whichKind': 'Quel appareil sera le relais ?',
  'relay.kindPc': 'Un ordinateur',
  'relay.kindPcHint': 'Avec le programme Tavrel installé.',
  'relay.kindPhone': 'Un téléphone qui reste à la maison',
  'relay.kindPhoneHint': 'Avec l’app Tavrel, branché sur son chargeur.',
  'relay.start': 'Afficher le QR code',
  'relay.scanTitle': 'Montrez ce QR code au relais',
  'relay.scanPhone': 'Sur le téléphone qui servira de relais, ouvrez Tavrel et scannez ce QR code.',
  'relay.scanPc': 'Sur l’ordinateur, tapez cette ligne. Elle affichera un code à 6 chiffres.',
  'relay.expires': 'Ce QR code est valable jusqu’à {time}.',
  'relay.waiting': 'En attente du relais…',
  'relay.expired': 'Le QR code a expiré. Recommencez pour en afficher un nouveau.',
  'relay.compareTitle': 'Comparez les deux codes',
  'relay.compare': 'Le relais « {name} » affiche lui aussi un code à 6 chiffres. Est-ce exactement le même ?',
  'relay.codeLabel': 'Code à 6 chiffres : {code}',
  'relay.same': 'Oui, c’est le même code',
  'relay.different': 'Non, le code est différent',
  'relay.doneTitle': 'Relais ajouté',
  'relay.done': '« {name} » est maintenant le relais de votre box.',
  'relay.passwordSent': 'Mot de passe de la box transmis au relais, chiffré : seul le relais peut le lire.',
  'relay.passwordLater':
    'Connectez-vous à la box depuis ce téléphone : son mot de passe sera alors transmis au relais, chiffré.',
  'relay.rejectedTitle': 'Ajout annulé',
  'relay.rejected':
    'Les codes ne correspondaient pas : par sécurité, ce relais a été retiré. Vérifiez que vous regardez bien l’écran de votre relais, puis recommencez.',
  'relay.again': 'Recommencer',
  'relay.finish': 'Terminé',
  'relay.ownerOnly': 'Seul le propriétaire du foyer peut ajouter un relais.',
  'relay.nameLabel': 'Nom du relais',
  'relay.nameHint': 'Le nom affiché sur les téléphones du foyer. Vous pourrez le changer.',
  'relay.signInFirst': 'Connectez-vous avec votre numéro WhatsApp pour ajouter un relais.',
  'relay.demo': 'Démo : rien n’est envoyé, le relais est simulé dans l’app.',
  'relay.demoScan': 'Simuler le relais qui scanne',
  'relay.relayScreen': 'Écran du relais : {code}',
  'relay.invite': 'Ou saisissez ce code sur le téléphone relais : {invite}',

  // relays
  'relays.title': 'Relais ({count})',
  'relays.unnamed': 'Relais sans nom',
  'relays.kindPc': 'Ordinateur',
  'relays.kindPhone': 'Téléphone à la maison',
  'relays.kindOther': 'Relais',
  'relays.rename': 'Renommer',
  'relays.newName': 'Nouveau nom',
  'relays.renameSave': 'Enregistrer',
  'relays.renameConfirm':
    'Renommer « {name} » en « {newName} » ? Le nouveau nom s’affichera sur tous les téléphones du foyer.',
  'relays.renameYes': 'Oui, renommer',
  'relays.remove': 'Retirer ce relais',
  'relays.removeTitle': 'Retirer « {name} » ?',
  'relays.removeConfirm': 'Il ne pourra plus rien faire sur la box. Pour le remettre, il faudra l’associer à nouveau.',
  'relays.removeYes': 'Oui, retirer',
  'relays.removed': '« {name} » ne fait plus partie de la maison.',

  // relayPhone
  'relayPhone.title': 'Ce téléphone sert de relais',
  'relayPhone.settingsHint':
    'Ce téléphone reste à la maison et transmet vos actions à la box quand vous êtes ailleurs.',
  'relayPhone.settingsOn': 'Activé : la notification « Relais Tavrel » le montre.',
  'relayPhone.introTitle': 'Faire de ce téléphone un relais',
  'relayPhone.intro':
    'Un relais reste à la maison, sur le Wi-Fi de la box et branché sur son chargeur. Il transmet à la box ce que vous décidez depuis votre propre téléphone.',
  'relayPhone.introHow':
    'Sur le téléphone du propriétaire : Réglages, puis « Plus de fonctionnalités », puis « Relais à la maison », puis « Un téléphone qui reste à la maison ». Un QR code s’affiche.',
  'relayPhone.scan': 'Scanner le QR code',
  'relayPhone.scanHint': 'Visez le QR code affiché sur le téléphone du propriétaire.',
  'relayPhone.cameraDenied': 'Tavrel n’a pas accès à la caméra. Saisissez le code affiché sous le QR code.',
  'relayPhone.manualLabel': 'Code affiché sous le QR code',
  'relayPhone.manualSubmit': 'Valider le code',
  'relayPhone.badCode': 'Ce code n’est pas celui d’un QR code Tavrel. Vérifiez-le et recommencez.',
  'relayPhone.cancelScan': 'Annuler',
  'relayPhone.myCodeTitle': 'Votre code à 6 chiffres',
  'relayPhone.myCode':
    'Le téléphone du propriétaire affiche lui aussi un code. Vérifiez que c’est exactement le même, puis confirmez sur son écran.',
  'relayPhone.waiting': 'En attente de la confirmation du propriétaire…',
  'relayPhone.waitingNoCode': 'Ce téléphone attend que le propriétaire confirme le code sur son écran.',
  'relayPhone.restart': 'Recommencer avec un nouveau QR code',
  'relayPhone.confirmedTitle': 'Relais confirmé',
  'relayPhone.password':
    'Le mot de passe de la box arrive chiffré du téléphone du propriétaire : vous n’avez rien à saisir.',
  'relayPhone.permissions':
    'Tavrel va demander deux autorisations : les notifications, pour afficher que le relais fonctionne, et la position, uniquement pour lire le nom du Wi-Fi et vérifier que ce téléphone est bien sur celui de la maison.',
  'relayPhone.startButton': 'Démarrer le relais',
  'relayPhone.stopButton': 'Arrêter le relais',
  'relayPhone.activeTitle': 'Ce téléphone est le relais de la box',
  'relayPhone.state.starting': 'Démarrage…',
  'relayPhone.state.active': 'En service : il transmet vos actions à la box.',
  'relayPhone.state.standby': 'Prêt : un autre relais s’occupe de la box pour le moment.',
  'relayPhone.state.paused':
    'En pause : le propriétaire est à la maison et utilise la box directement. Le relais reprend dès qu’il part.',
  'relayPhone.state.wrong-network':
    'En pause : ce téléphone n’est pas sur le Wi-Fi de la maison. Il ne touche pas à la box.',
  'relayPhone.state.offline': 'En pause : le service Tavrel ne répond pas. Vérifiez la connexion Internet de la box.',
  'relayPhone.state.stopped': 'Le relais est arrêté.',
  'relayPhone.state.removed':
    'Ce téléphone n’est plus un relais : le propriétaire l’a retiré de la maison. Il ne touche plus à la box.',
  'relayPhone.locationOff':
    'Sans l’autorisation de position, Android ne donne pas le nom du Wi-Fi : le relais vérifie seulement qu’il parle bien à votre box.',
  'relayPhone.battery':
    'Pour qu’Android ne l’endorme pas, laissez ce téléphone branché et laissez Tavrel fonctionner sans restriction de batterie.',
  'relayPhone.unsupported': 'Ce téléphone ne peut pas servir de relais : seul un téléphone Android le peut.',
  'relayPhone.demo': 'Démo : rien n’est envoyé, le propriétaire est simulé dans l’app et aucun service n’est démarré.',
  'relayPhone.demoScan': 'Simuler le QR code du propriétaire',
  'relayPhone.demoConfirm': 'Simuler la confirmation du propriétaire',
  'relayPhone.notifTitle': 'Relais Tavrel',
  'relayPhone.notifChannel': 'Relais',
  'relayPhone.notifStop': 'Arrêter',
  'relayPhone.notifStarting': 'Démarrage du relais…',
  'relayPhone.notifActive': 'En service : vos actions passent par ce téléphone.',
  'relayPhone.notifActiveBoxOnly': 'En service (nom du Wi-Fi non vérifié : position refusée).',
  'relayPhone.notifStandby': 'Prêt, en attente.',
  'relayPhone.notifPaused': 'En pause : le propriétaire est à la maison.',
  'relayPhone.notifWrongNetwork': 'En pause : pas sur le Wi-Fi de la maison.',
  'relayPhone.notifOffline': 'En pause : le service Tavrel ne répond pas.',
  'relayPhone.notifNoWifi': 'En attente du Wi-Fi de la maison.',
  'relayPhone.notifNoBox': 'En attente : la box ne répond pas sur ce Wi-Fi.',
  'relayPhone.defaultName': 'Téléphone relais',

  // relayDisclosure
  'relayDisclosure.title': 'Avant de faire de ce téléphone un relais',
  'relayDisclosure.whatTitle': 'Ce que fait le relais',
  'relayDisclosure.what':
    'Ce téléphone reste à la maison, sur le Wi-Fi de la box. Il transmet à la box les actions que le propriétaire et les membres du foyer décident depuis leur téléphone, et leur renvoie l’état de la box.',
  'relayDisclosure.sentTitle': 'Ce qui est envoyé au serveur Tavrel',
  'relayDisclosure.sent':
    'Tant que le relais fonctionne, ce téléphone envoie au serveur Tavrel, de façon chiffrée :\n• la liste des appareils de la box : le nom de chaque appareil, s’il est connecté, et son identifiant (son adresse MAC et son adresse IP) ;\n• les réseaux Wi-Fi de la box, sans leurs mots de passe ;\n• le résultat des actions transmises ;\n• le nom de ce téléphone et son adresse à la maison ;\n• le nom du Wi-Fi où il se trouve ;\n• un identifiant de la box.',
  'relayDisclosure.whyTitle': 'Pourquoi',
  'relayDisclosure.why':
    'Pour que le propriétaire et les membres du foyer voient les appareils et contrôlent la box quand vous êtes ailleurs, et pour appliquer le rejet automatique des appareils non autorisés. Le nom du Wi-Fi sert à vérifier que ce téléphone est bien à la maison : Android demande pour cela l’autorisation de position, mais votre position n’est jamais lue ni envoyée.',
  'relayDisclosure.neverTitle': 'Ce qui ne part jamais',
  'relayDisclosure.never':
    'Le mot de passe de la box ne quitte jamais ce téléphone, sauf pour se connecter à la box elle-même : il arrive chiffré du téléphone du propriétaire et reste dans l’espace sécurisé de ce téléphone. Rien n’est utilisé pour de la publicité ni transmis à d’autres sociétés.',
  'relayDisclosure.notifTitle': 'Il tourne en permanence',
  'relayDisclosure.notif':
    'Le relais fonctionne même quand l’application est fermée. Android affiche alors une notification permanente « Relais Tavrel » : tant qu’elle est là, le relais fonctionne.',
  'relayDisclosure.stopTitle': 'Comment l’arrêter',
  'relayDisclosure.stop':
    'À tout moment : touchez « Arrêter » dans la notification, ou « Arrêter le relais » dans Tavrel. Une fois arrêté, plus rien n’est envoyé.',
  'relayDisclosure.policy': 'Le détail est dans la politique de confidentialité.',
  'relayDisclosure.policyOpen': 'Lire la politique de confidentialité',
  'relayDisclosure.accept': 'Accepter',
  'relayDisclosure.cancel': 'Annuler',
  'relayDisclosure.close': 'Fermer',
  'relayDisclosure.open': 'Ce que le relais envoie',

  // hubBackup
  'hubBackup.section': 'Sur Tavrel',
  'hubBackup.title': 'Sauvegarder maintenant',
  'hubBackup.last': 'Sauvegarde automatique sur Tavrel. Dernière sauvegarde : {day} à {time}.',
  'hubBackup.never':
    'Sauvegarde automatique sur Tavrel : les noms, notes, autorisations et la consommation reviennent sur un nouveau téléphone. Pas encore de sauvegarde.',
  'hubBackup.unavailable': 'Sauvegarde automatique sur Tavrel, avec votre box et votre compte Tavrel connectés.',
  'hubBackup.noHub': 'La sauvegarde sur Tavrel n’est pas disponible dans cette version de l’app.',
  'hubBackup.refused':
    'En mode démo, rien n’est envoyé à Tavrel. Connectez votre box et votre compte Tavrel pour sauvegarder.',
  'hubBackup.refusedSignedOut':
    'Rien n’est envoyé à Tavrel : connectez votre box et votre compte Tavrel pour sauvegarder.',
  'hubBackup.done': 'Sauvegardé sur Tavrel ({day} à {time}).',
  'hubBackup.memberOnly':
    'Seul le propriétaire du foyer (ou un administrateur) peut sauvegarder. Les noms du foyer arrivent quand même sur ce téléphone.',
  'hubBackup.failed': 'La sauvegarde n’a pas marché. Réessayez. Si ça continue, signalez-le.',
  'hubBackup.dailyTitle': 'Sauvegarde quotidienne de la consommation',
  'hubBackup.dailyLast':
    'Chaque jour, la consommation de chaque appareil, jour par jour. Dernière : {day} à {time}, {by}.',
  'hubBackup.dailyByRelay': 'par le relais',
  'hubBackup.dailyByPhone': 'par un téléphone du foyer',
  'hubBackup.dailyNever': 'Chaque jour, la consommation de chaque appareil, jour par jour. Pas encore faite.',
  'hubBackup.downloadTitle': 'Télécharger la sauvegarde Tavrel',
  'hubBackup.downloadHint':
    'Le .zip gardé par Tavrel pour cette box (appareils.csv, conso.csv, conso_jour.csv, et wifi.csv si votre Wi-Fi a été réservé), à ouvrir dans un tableur.',
  'hubBackup.downloadDialog': 'Enregistrer la sauvegarde Tavrel',
  'hubBackup.downloadNone': 'Tavrel n’a pas encore de sauvegarde de cette box.',

  // backup
  'backup.section': 'Sur ce téléphone',
  'backup.exportTitle': 'Faire une sauvegarde',
  'backup.exportHint':
    'Un fichier .zip avec les noms, notes, autorisations et la consommation de vos appareils, et le réglage de votre Wi-Fi, à garder sur Drive, WhatsApp ou un PC pour le réimporter sur un nouveau téléphone.',
  'backup.exportDialog': 'Enregistrer la sauvegarde Tavrel',
  'backup.title': 'Importer une sauvegarde',
  'backup.hint': 'Un fichier .zip créé par « Faire une sauvegarde », ou par Tavrel sur un PC.',
  'backup.confirm':
    'Importer « {file} » ? Les noms et notes de la sauvegarde remplacent ceux de ce téléphone pour les mêmes appareils.',
  'backup.confirmAction': 'Importer',
  'backup.done': 'Importé : {devices} appareils, dont {named} nommés, et {usage} mois de consommation.',
  'backup.wifiReserved':
    'Votre Wi-Fi était réservé à la maison : Tavrel ne le réserve pas de lui-même. Vérifiez-le dans l’onglet Wi-Fi.',
  'backup.bad': 'Ce fichier n’est pas une sauvegarde Tavrel (il faut le .zip créé par « Faire une sauvegarde »).',
  'backup.failed': 'L’import n’a pas marché. Réessayez. Si ça continue, signalez-le.',
  'backup.exportFailed': 'La sauvegarde n’a pas marché. Réessayez. Si ça continue, signalez-le.',

  // account
  'account.delete': 'Supprimer mon compte',
  'account.deleteHint': 'Efface votre compte Tavrel et ce que Tavrel garde pour lui, puis vide ce téléphone.',
  'account.deleteTitle': 'Supprimer votre compte Tavrel ?',
  'account.deleteConfirm':
    'Le serveur Tavrel efface pour de bon votre numéro, vos sessions, vos demandes et les téléphones déclarés, et, si personne d’autre n’est dans le foyer, le foyer et sa sauvegarde. Ce téléphone sera ensuite vidé.',
  'account.deleteContinue': 'Continuer',
  'account.deleteType': 'Tapez {word} pour confirmer',
  'account.deleteFinal': 'Supprimer définitivement',
  'account.deleteCancel': 'Annuler',
  'account.deleteDemo': 'Le mode démo n’a pas de compte : il n’y a rien à supprimer.',

  // signIn
  'signIn.title': 'Connexion',
  'signIn.hint': 'Saisissez votre numéro WhatsApp : nous vous y envoyons un code à 6 chiffres.',
  'signIn.phone': 'Numéro WhatsApp',
  'signIn.phoneExample': '77 123 45 67',
  'signIn.phoneHelp': 'Sans +221 : tapez simplement votre numéro, par exemple 77 123 45 67.',
  'signIn.send': 'Recevoir le code',
  'signIn.code': 'Code reçu sur WhatsApp',
  'signIn.codeHint': 'Code envoyé au {phone}.',
  'signIn.verify': 'Valider',
  'signIn.resend': 'Renvoyer le code',
  'signIn.change': 'Changer de numéro',

  // crash
  'crash.title': 'Tavrel a rencontré un problème',
  'crash.retry': 'Relancer',

  // autoReject
  'autoReject.paused': 'En pause : votre Wi-Fi est réservé à la maison, seuls vos appareils entrent déjà.',
  'autoReject.middle':
    'Le moyen terme : le Wi-Fi reste ouvert avec le mot de passe, mais un appareil que personne n’autorise est refusé.',

  // Search fields' clear button
  'common.clearSearch': 'Effacer la recherche',

  // boxFirst: a message whose sending the phone cannot see
  'boxFirst.sentAsk': 'Le message avec le mot de passe est-il bien parti ?',
  'boxFirst.sentYes': 'Oui, il est parti',
  'boxFirst.sentNo': 'Pas encore',

  // notFound
  'notFound.title': 'Cette page n’existe pas',
  'notFound.line': 'Le lien suivi ne mène nulle part dans Tavrel.',
  'notFound.toDevices': 'Retour aux appareils',
  'notFound.toWelcome': 'Retour à l’accueil',

  // alerts: the offer of automatic rejection
  'autoReject.listChanged': 'Un appareil vient d’arriver sur la box : vérifiez la liste, puis validez à nouveau.',
} as const);

/**
 * Derived from the table, so adding or removing an entry updates the union with no second list to
 * maintain, and removing a key turns its remaining typed uses into compile errors. The type does
 * not exist at run time: a string cast to `TextKey` still compiles, which is why the lookup needs
 * its own check for unknown keys.
 */
export type TextKey = keyof typeof fr;
