/*
 * Checks the French text table `fr` from two sides. Hand-kept tables state which keys exist, which
 * placeholder names each text takes and how a sample of texts reads, while pattern checks run over
 * every entry whether or not it is in that sample. The key lists are flattened into full dotted
 * keys and compared with the table's own keys, and the placeholder names are parsed out of the
 * texts themselves and compared with the listed ones. The tests share one list of entries and one
 * placeholder pattern, change neither, and so can run in any order or alone.
 */
import { DOWNLOAD_PAGE_ADDRESS, fr, type TextKey } from '../fr';

// The table's own expectations: every key the screens rely on, the parameter names their callers give,
// and texts that must read exactly so. Typography rules apply to every text.

const KEYS_BY_NAMESPACE: Record<string, string> = {
  common: 'cancel confirm retry save details close loading back clearSearch',
  brand: 'name',
  go: 'installRelay household wifiLock recovery',
  remote:
    'stale noList paused standby offline none demoNote age.now age.min age.h age.days sending doneBlock doneUnblock error.relay_offline error.relay_none error.relay_paused error.expired error.refused error.box error.owner_only error.not_delegated historyLocal wifiCutDisabled unblockAllLocal passwordLocal error.unverified error.local_only error.self_lockout.self_device error.self_lockout.self_network error.self_lockout.last_network error.self_lockout.allow_list error.trust error.hub error.keys_lost error.outcome_unknown error.access_withdrawn',
  device:
    'usageTitle usageEmpty rename unblock unblockYes unblockConfirm thisPhone ownerPhone pendingState notApproved renamed details unnamed nameIt privateAddress tech seenToday seenYesterday seenOn indefinite indefiniteFem',
  deviceKind: 'phone tablet computer tv printer console watch device unknown',
  pro: 'title unconfigured signInFirst signIn account signOut',
  hubError:
    'INVALID_PHONE OTP_RATE_LIMITED OTP_INVALID OTP_EXPIRED OTP_LOCKED SESSION_INVALID HTTP_429 WHATSAPP_UNAVAILABLE ALREADY_MEMBER OWNER_ONLY OWNER_UNTOUCHED INVITE_LIMIT INVALID_KEY INVALID_ROLE FORBIDDEN NETWORK NOT_CONFIGURED COMPLAINT_INVALID COMPLAINT_NOT_FOUND COMPLAINT_CLOSED COMPLAINT_RATE_LIMITED BAD_RESPONSE',
  error:
    'notSupported auth unreachable pin busy generic report reportSent reportQueued listFull listFullUnknown selfLockout.self_device selfLockout.self_network selfLockout.last_network selfLockout.allow_list listFullLink core lockUndone lockNotUndone timeout unchecked screenLoad',
  password: 'show hide',
  welcome: 'title subtitle connect demo more relay lost demoHint bootError',
  connect:
    'title hint address username credentialsHint tryAdmin password submit advanced trustTitle trustBody trustChanged trust notMine fingerprint refused unreachable offWifi onMobileData noAnswer notRecognised localNetworkDenied plainHttpTitle plainHttpBody plainHttpYes',
  boxFirst:
    'title intro suggested suggestedHint another own useSuggested next keepTitle keep written share shareText shared photo photoDone photoTaken keepNeeded change new confirm rules missing rule.length rule.lower rule.upper rule.digit rule.ascii mismatch strength strength.weak strength.medium strength.strong submit weak rejected member memberHint whatsapp whatsappText back sentAsk sentYes sentNo',
  tabs: 'devices usage wifi settings',
  devices:
    'search empty awayNoRelay awayListToday awayListYesterday awayListOn awayConnected new blocked cutSection blockedSection filterConnected filterBlocked noneBlocked absentSection absentNever absentWiFi offline hiddenSelf hiddenSelfAndOwners hiddenOwners summary filterAllowed places placesCount allowedEmpty allowedAlways',
  pill: 'home offline relay relayActive relayPaused relayStandby relayOffline relayNone demoRelay now ago read hint readAt notRead homeDetail demoHome relayUsed relayDetail homeOnlyTitle homeOnly.unblockAll homeOnly.password homeOnly.history',
  house: 'title hint cut restore cutTitle cutConfirm cutYes cutDone restoreDone demoNote fabHint',
  usage:
    'total estimate estimateBoth estimateRelay split splitSince splitPart nothing empty unsupported noMatch totalMonth emptyMonth prevMonth nextMonth',
  wifi: 'unblockAll unblockAllConfirm unblockAllConfirmOne unblockAllWiFi unblockAllDone unblockAllKept hidden disabled newPassword name disable enable disableTitle disableConfirm disableYes empty rename renameYes renameConfirm passwordChange passwordTitle passwordConfirm passwordConfirmThisPhone passwordYes passwordChanged passwordLong doneTitle doneHint doneQr doneWhatsApp doneShareText doneClose thisPhone lastNetwork passwordThisPhone',
  settings:
    'box boxModel awaySimulation awaySimulationHint technical demo version signOut signOutTitle signOutConfirm privacy privacyHint journal journalHint errorReports errorReportsHint backupTitle backupHint boxPassword boxPasswordHint boxPasswordPrompt boxPasswordUsername boxPasswordValue boxPasswordCopy boxPasswordCopied boxPasswordHide boxPasswordNone boxPasswordNoLock alerts alertsHint alertsHintRestricted alertsHintPeriodic alertsBattery alertsDenied autoReject autoRejectHint autoRejectOn autoRejectPending autoRejectStopped autoRejectPresent autoRejectPresentHint autoRejectAcceptAll autoRejectNoDevice',
  demo: 'visitorJoin visitorLeave listFullOn listFullOff',
  features:
    'title tileHint tileAll tileAllNoReject tileHintNoReject remote household householdHint whatsappOptin hubKeyHint automation autoRejectHint',
  lock: 'title unable readAgo atHomeOnly foundOpenAway reserveShort state.open state.openLine state.closed state.closedLine state.busy state.busyLine state.window state.windowLine ended foundOpen foundOpenLine reclose manage review reviewHint reserve reopen add extend closeNow middle middleGo fullRemove fullChoose listsTitle listsHint listsNetwork listsAlways networksHint networksNone slots slotsCount slotsOver whichNetworks whichNetworksHint whichNetworksGo whichNetworksNone houseTitle houseHint count selfFirst relayFirst relayUnknown phoneNotAllowed private privateHow privateHowBody cable confirmTitle confirmBody confirmYes confirmNets confirmOpenOne confirmOpenMany confirmTail netCount netCountLabel netOpen netReserved netOpenState netState visitorsQuestion visitorsHint visitorsNet visitorsYes visitorsNo visitorsUnsure visitorsFirst visitorsClose visitorsTitle visitorsSettingsHint visitorsSaved visitorsNone qrTitle qrHint qrPassword qrLabel',
  trust:
    'authorised authorisedLine authorisedAlerts check checkLine remove removeLine blocked blockedLine more cutWiFi cutWaits noInternet cantConnect busy thisPhone ownerPhone change done.blocked done.check done.remove done.authorised undo undoClose failed stopped stoppedUnread unchecked',
  houseDevices: 'title intro always named recent recentHint thisPhone ownerPhone relay submit submitOne capped empty',
  alerts: 'title body unnamed channel approve refusedTitle refusedBody notApprovedTitle notApprovedBody',
  arrivals: 'approve',
  inbox:
    'title open openUnread empty clear cleared removed undo arrival arrivalBody refused refusedBody approved remove badgeRefused badgeUpdate message reply replyTitle answer answerLabel answerSend answerCancel answerSent',
  report:
    'title settingsHint category category.compte category.box category.application category.autre message messageHint journal journalHint send needCategory needMessage tooLong sent another blocked.no_hub blocked.demo blocked.signed_out',
  update:
    'available ready version size downloading install installSized later failedNetwork failedCorrupt requiredTitle requiredBody requiredNoFile permissionTitle permissionBody permissionAllow permissionRefused openDownloadPage',
  watch: 'title starting count unreachable channel batteryExplain batteryAllow',
  journal: 'title hint empty all problemsOnly share shareFailed count',
  whatsapp:
    'title settingsHint intro linked notLinked linkedCount optIn optInAgain optInSent cannotOpen viewerOnly stop demoMessage hubKey hubKeyOn hubKeyOff hubKeyUnavailable hubKeyNoRelay hubKeyNotOwner hubKeyConfirm provider console signInFirst',
  household:
    'title demo signInFirst members you owner admin viewer roleHint invite invitePhone inviteSend inviteSent pending pendingItem cancelInvite makeAdmin makeViewer remove removeConfirm ownerOnly takenOver unknownPhone',
  delegation:
    'title hint noKey code none view control grantView grantControl revoke revokeTitle revokeConfirm viewerControl ownerOnly ownerOnlyHint noRelay you you.none you.code you.view you.control you.ownerOnly you.expired you.revoked you.other_owner demo grantTitle grantConfirm grantYes keysChanged',
  recovery:
    'title wifiTitle wifiHint wifiCoOwnerTitle wifiCoOwner wifiCableTitle wifiCable wifiReopenTitle wifiReopen wifiBackup settingsHint coOwners coOwnersHint coOwner notCoOwner designate removeCoOwner removeConfirm designateConfirm designateCode viewerOnly noKey noMembers noRelay takeOver takeOverHint takeOverTitle takeOverConfirm takeOverYes atHome atHomeHint searching found foundHint foundAt none noneHint noneOthers searchAgain notFound relayAddress relayAddressHint boxPassword recover recoverTitle recoverConfirm recoverYes done owner signInFirst demo error.not_co_owner error.not_lan error.proof error.rate_limited error.not_ready error.unreachable error.already_owner error.other_household error.other',
  lostPhone: 'intro coOwner coOwnerHint atHome atHomeHint cable cableHint next',
  relay:
    'title settingsHint introTitle intro introSafe whichKind kindPc kindPcHint kindPhone kindPhoneHint start scanTitle scanPhone scanPc expires waiting expired compareTitle compare codeLabel same different doneTitle done passwordSent passwordLater rejectedTitle rejected again finish ownerOnly nameLabel nameHint signInFirst demo demoScan relayScreen invite',
  relays:
    'title unnamed kindPc kindPhone kindOther rename newName renameSave renameConfirm renameYes remove removeTitle removeConfirm removeYes removed',
  relayPhone:
    'title settingsHint settingsOn introTitle intro introHow scan scanHint cameraDenied manualLabel manualSubmit badCode cancelScan myCodeTitle myCode waiting waitingNoCode restart confirmedTitle password permissions startButton stopButton activeTitle state.starting state.active state.standby state.paused state.wrong-network state.offline state.stopped state.removed locationOff battery unsupported demo demoScan demoConfirm notifTitle notifChannel notifStop notifStarting notifActive notifActiveBoxOnly notifStandby notifPaused notifWrongNetwork notifOffline notifNoWifi notifNoBox defaultName',
  relayDisclosure:
    'title whatTitle what sentTitle sent whyTitle why neverTitle never notifTitle notif stopTitle stop policy policyOpen accept cancel close open',
  hubBackup:
    'section title last never unavailable noHub refused refusedSignedOut done memberOnly failed dailyTitle dailyLast dailyByRelay dailyByPhone dailyNever downloadTitle downloadHint downloadDialog downloadNone',
  backup:
    'section exportTitle exportHint exportDialog title hint confirm confirmAction done wifiReserved bad failed exportFailed',
  account: 'delete deleteHint deleteTitle deleteConfirm deleteContinue deleteType deleteFinal deleteCancel deleteDemo',
  signIn: 'title hint phone phoneExample phoneHelp send code codeHint verify resend change',
  crash: 'title retry',
  notFound: 'title line toDevices toWelcome',
  autoReject: 'paused middle listChanged',
};

/** The parameter names of every text that holds placeholders: the names its callers give. */
const PARAMETERS: Record<string, string> = {
  'remote.stale': 'age',
  'remote.offline': 'age time',
  'remote.age.min': 'n',
  'remote.age.h': 'n',
  'remote.age.days': 'n',
  'remote.error.relay_offline': 'time',
  'device.unblockConfirm': 'name',
  'device.pendingState': 'time',
  'device.details': 'ip mac ssid vendor',
  'device.seenToday': 'time',
  'device.seenYesterday': 'time',
  'device.seenOn': 'date',
  'device.indefinite': 'noun',
  'device.indefiniteFem': 'noun',
  'pro.account': 'phone',
  'hubError.OTP_RATE_LIMITED': 'wait',
  'error.listFull': 'count',
  'connect.fingerprint': 'fingerprint',
  'connect.plainHttpBody': 'address',
  'boxFirst.shareText': 'password',
  'boxFirst.missing': 'list',
  'boxFirst.strength': 'level',
  'devices.awayListToday': 'time',
  'devices.awayListYesterday': 'time',
  'devices.awayListOn': 'date',
  'devices.cutSection': 'count',
  'devices.blockedSection': 'count',
  'devices.filterConnected': 'count',
  'devices.filterBlocked': 'count',
  'devices.absentSection': 'count',
  'devices.hiddenSelfAndOwners': 'count',
  'devices.hiddenOwners': 'count',
  'devices.summary': 'blocked connected new',
  'devices.filterAllowed': 'count',
  'devices.places': 'count places',
  'devices.placesCount': 'count',
  'pill.ago': 'age',
  'pill.read': 'ago',
  'pill.readAt': 'ago time',
  'pill.relayUsed': 'name',
  'house.cutDone': 'n spared',
  'house.restoreDone': 'n',
  'usage.total': 'total',
  'usage.split': 'received sent',
  'usage.splitSince': 'date received sent',
  'usage.splitPart': 'received sent',
  'usage.totalMonth': 'month total',
  'wifi.unblockAll': 'n',
  'wifi.unblockAllConfirm': 'n',
  'wifi.unblockAllWiFi': 'n',
  'wifi.unblockAllDone': 'n',
  'wifi.unblockAllKept': 'names',
  'wifi.disableTitle': 'name',
  'wifi.renameConfirm': 'name newName',
  'wifi.passwordTitle': 'name',
  'wifi.doneTitle': 'name',
  'wifi.doneQr': 'name',
  'wifi.doneShareText': 'name password',
  'settings.boxModel': 'model',
  'settings.version': 'app core',
  'settings.boxPasswordUsername': 'username',
  'settings.boxPasswordValue': 'password',
  'settings.alertsHint': 'sec',
  'settings.alertsBattery': 'sec',
  'settings.autoRejectOn': 'count',
  'settings.autoRejectPending': 'count',
  'settings.autoRejectPresent': 'count',
  'lock.readAgo': 'age',
  'lock.state.window': 'n',
  'lock.fullRemove': 'n',
  'lock.listsNetwork': 'band name',
  'lock.slots': 'count places',
  'lock.slotsCount': 'count',
  'lock.slotsOver': 'n places',
  'lock.count': 'n',
  'lock.confirmBody': 'n',
  'lock.confirmNets': 'n nets',
  'lock.confirmOpenOne': 'open',
  'lock.confirmOpenMany': 'open',
  'lock.netCount': 'm n',
  'lock.netCountLabel': 'm n',
  'lock.netState': 'name state',
  'lock.visitorsNet': 'bands n name',
  'lock.qrLabel': 'name',
  'trust.change': 'state',
  'trust.done.blocked': 'name',
  'trust.done.check': 'name',
  'trust.done.remove': 'name',
  'trust.failed': 'name',
  'trust.stopped': 'level name',
  'trust.stoppedUnread': 'name',
  'trust.unchecked': 'name',
  'trust.done.authorised': 'name',
  'houseDevices.submit': 'count',
  'houseDevices.capped': 'places',
  'alerts.body': 'name',
  'alerts.refusedBody': 'name',
  'alerts.notApprovedBody': 'name',
  'inbox.openUnread': 'count',
  'inbox.arrivalBody': 'name',
  'inbox.refusedBody': 'name',
  'inbox.replyTitle': 'number',
  'inbox.answerLabel': 'number',
  'inbox.answerSent': 'number',
  'report.sent': 'number',
  'update.version': 'version',
  'update.size': 'size',
  'update.installSized': 'size',
  'watch.count': 'count time',
  'journal.count': 'count',
  'whatsapp.linkedCount': 'count',
  'whatsapp.cannotOpen': 'number text',
  'whatsapp.demoMessage': 'text',
  'household.members': 'count',
  'household.you': 'phone',
  'household.inviteSent': 'phone',
  'household.pendingItem': 'date role',
  'household.removeConfirm': 'phone',
  'delegation.noKey': 'phone',
  'delegation.code': 'code',
  'delegation.view': 'date',
  'delegation.control': 'date',
  'delegation.revokeTitle': 'phone',
  'delegation.grantTitle': 'phone',
  'delegation.grantConfirm': 'code',
  'delegation.you.code': 'code',
  'delegation.you.view': 'date',
  'delegation.you.control': 'date',
  'recovery.removeConfirm': 'phone',
  'recovery.designateConfirm': 'phone',
  'recovery.noKey': 'phone',
  'recovery.foundAt': 'address',
  'recovery.designateCode': 'code',
  'recovery.demo': 'password',
  'relay.expires': 'time',
  'relay.compare': 'name',
  'relay.codeLabel': 'code',
  'relay.done': 'name',
  'relay.relayScreen': 'code',
  'relay.invite': 'invite',
  'relays.title': 'count',
  'relays.renameConfirm': 'name newName',
  'relays.removeTitle': 'name',
  'relays.removed': 'name',
  'hubBackup.last': 'day time',
  'hubBackup.done': 'day time',
  'hubBackup.dailyLast': 'by day time',
  'backup.confirm': 'file',
  'backup.done': 'devices named usage',
  'account.deleteType': 'word',
  'signIn.codeHint': 'phone',
};

/** Texts as the app must show them, character for character (a sample across the namespaces). */
const VERBATIM: Record<string, string> = {
  'device.details': 'MAC {mac}\nIP {ip}\nFabricant {vendor}\nWi-Fi {ssid}',
  'connect.fingerprint': 'Empreinte du certificat de la box :\n{fingerprint}',
  'boxFirst.shareText': 'Mot de passe de la box Tavrel de la maison :\n{password}\nGardez ce message.',
  'devices.hiddenSelfAndOwners':
    'Ce téléphone et {count} {count|téléphone|téléphones} du propriétaire ne sont pas dans la liste : Tavrel ne les bloque jamais.',
  'devices.hiddenOwners':
    '{count} {count|téléphone|téléphones} du propriétaire {count|n’est pas|ne sont pas} dans la liste : Tavrel ne {count|le|les} bloque jamais.',
  'devices.summary':
    '{connected} {connected|connecté|connectés} · {blocked} {blocked|bloqué|bloqués} · {new} {new|nouveau|nouveaux}',
  'devices.placesCount': '{count} {count|autorisé|autorisés}',
  'house.cutDone':
    'Internet coupé pour {n} {n|appareil|appareils} ✅ — {spared} {spared|épargné|épargnés} (relais, appareils protégés).',
  'house.restoreDone': 'Internet rétabli pour {n} {n|appareil|appareils} ✅',
  'wifi.unblockAllWiFi':
    '{n|L’appareil qui ne pouvait plus se connecter pourra|Les appareils qui ne pouvaient plus se connecter pourront} de nouveau se connecter au Wi-Fi.',
  'wifi.unblockAllDone': '{n} {n|appareil débloqué|appareils débloqués} ✅',
  'wifi.doneShareText': 'Nouveau mot de passe du Wi-Fi de la maison\nRéseau : {name}\nMot de passe : {password}',
  'settings.alertsHint':
    'Une notification quand un appareil à vérifier se connecte. Même quand l’app est fermée, Tavrel vérifie la box toutes les {sec} {sec|seconde|secondes}, sur le Wi-Fi de la box.',
  'settings.alertsBattery': 'Autoriser Tavrel en arrière-plan pour être alerté en {sec} {sec|seconde|secondes}',
  'settings.autoRejectOn': 'Actif · {count} {count|appareil autorisé|appareils autorisés}',
  'lock.fullRemove': 'Retirez encore {n} {n|appareil|appareils}.',
  'lock.slots': '{count} {count|appareil|appareils} sur {places} places',
  'lock.slotsCount': '{count} {count|appareil coché|appareils cochés}',
  'lock.slotsOver': 'La box n’a que {places} places. Décochez encore {n} {n|appareil|appareils}.',
  'lock.count': '{n} {n|appareil pourra|appareils pourront} se connecter.',
  'lock.visitorsNet': '{name} · {bands} · {n} {n|appareil connecté|appareils connectés}',
  'inbox.openUnread': 'Notifications, {count} non lue{count||s}',
  'journal.count': '{count} ligne{count||s}',
  'whatsapp.linkedCount': '{count} {count|numéro|numéros} du foyer',
  'relayDisclosure.sent':
    'Tant que le relais fonctionne, ce téléphone envoie au serveur Tavrel, de façon chiffrée :\n• la liste des appareils de la box : le nom de chaque appareil, s’il est connecté, et son identifiant (son adresse MAC et son adresse IP) ;\n• les réseaux Wi-Fi de la box, sans leurs mots de passe ;\n• le résultat des actions transmises ;\n• le nom de ce téléphone et son adresse à la maison ;\n• le nom du Wi-Fi où il se trouve ;\n• un identifiant de la box.',
  'common.loading': 'Chargement…',
  'brand.name': 'Tavrel',
  'welcome.title': 'Tavrel',
  'remote.error.unverified':
    'Pas encore validé sur ce modèle de box : à distance, Tavrel ne fait pas cette action tant qu’elle n’a pas été vérifiée sur une vraie box. Rien n’a changé sur la box ; à la maison, elle reste possible.',
  'error.generic': 'Ça n’a pas marché. Réessayez. Si ça continue, signalez-le.',
  'error.pin':
    'Le certificat de la box a changé. Si vous avez réinitialisé la box, reconnectez-la depuis Réglages ; sinon, ne continuez pas.',
  'hubError.OTP_RATE_LIMITED': 'Un code vient d’être envoyé. Réessayez dans {wait}.',
  'deviceKind.unknown': 'Type d’appareil non reconnu',
  'connect.localNetworkDenied':
    'Tavrel a besoin de l’accès au réseau local pour parler à la box. Autorisez-le dans Paramètres › Applications › Tavrel › Autorisations, puis réessayez.',
  'connect.tryAdmin':
    'Identifiant ou mot de passe refusé. Vérifiez l’étiquette sous la box, ou essayez l’identifiant « admin ».',
  'lock.privateHowBody':
    'Sur Android : dans les paramètres Wi-Fi, touchez ce réseau, puis « Confidentialité », et choisissez « Adresse MAC de l’appareil ». Sur iPhone : touchez (i) à côté de ce réseau, puis réglez « Adresse Wi-Fi privée » sur « Fixe ».',
  'lock.state.closedLine':
    'Le mot de passe ou un QR code partagé ne suffisent plus : seuls vos appareils entrent. Internet marche.',
  'trust.cutWiFi': 'Ne plus le laisser se connecter du tout (même au Wi-Fi)',
  'houseDevices.capped': 'La box accepte {places} appareils au plus : les plus anciens sont décochés.',
  'recovery.demo': 'Démo : rien n’est envoyé ni signé. Mot de passe de la box de démo : {password}.',
  'relayPhone.state.wrong-network':
    'En pause : ce téléphone n’est pas sur le Wi-Fi de la maison. Il ne touche pas à la box.',
  'relayPhone.notifActiveBoxOnly': 'En service (nom du Wi-Fi non vérifié : position refusée).',
  'relayDisclosure.stop':
    'À tout moment : touchez « Arrêter » dans la notification, ou « Arrêter le relais » dans Tavrel. Une fois arrêté, plus rien n’est envoyé.',
  'hubBackup.downloadHint':
    'Le .zip gardé par Tavrel pour cette box (appareils.csv, conso.csv, conso_jour.csv, et wifi.csv si votre Wi-Fi a été réservé), à ouvrir dans un tableur.',
  'backup.bad': 'Ce fichier n’est pas une sauvegarde Tavrel (il faut le .zip créé par « Faire une sauvegarde »).',
  'signIn.phoneHelp': 'Sans +221 : tapez simplement votre numéro, par exemple 77 123 45 67.',
  'whatsapp.hubKeyConfirm':
    'Laisser le serveur Tavrel bloquer un appareil quand vous répondez « 1 » à une alerte ? Il ne pourra rien faire d’autre, jamais sur un appareil protégé, et vous pourrez le retirer à tout moment.',
  'report.blocked.demo':
    'En mode démo, rien n’est envoyé à l’équipe Tavrel. Connectez votre box et votre compte pour signaler un problème.',
  'recovery.error.not_lan':
    'Cette adresse n’est pas sur le Wi-Fi de la maison. La récupération ne passe jamais par Internet.',
  'delegation.you.other_owner': 'Tavrel ne reconnaît pas le propriétaire. Demandez-lui d’ouvrir Tavrel.',
  'usage.splitSince': 'dont ↑ {sent} · ↓ {received} depuis le {date}',
  'pill.readAt': 'Lu à {time}, {ago}.',
  'inbox.answerSent': 'Message envoyé sur la demande n° {number}.',
  'relays.renameConfirm':
    'Renommer « {name} » en « {newName} » ? Le nouveau nom s’affichera sur tous les téléphones du foyer.',
};

/**
 * Read once when the module loads and then only iterated. `Object.entries` types its keys as plain
 * `string`; the cast restores `TextKey`, and it also asserts that every value is a string, which
 * the pattern tests below depend on because they call string methods on each text directly.
 */
const entries = Object.entries(fr) as [TextKey, string][];
/**
 * Matches two forms: `{name}`, and a choice `{name|first|second}` whose first part may be empty,
 * as in `{count||s}`. Group 1 is the name in both. The second part stops only at the closing
 * brace, so a further bar inside it is accepted. The `g` flag is required: `matchAll` throws
 * without it, and `replace` would remove just the first placeholder. Avoid calling `.test()` on
 * this shared pattern, since a global regex keeps its `lastIndex` between calls and could skip the
 * start of the next text.
 */
const PLACEHOLDER_NAME = /\{([A-Za-z0-9_]+)(?:\}|\|[^|}]*\|[^}]*\})/g;

/**
 * The distinct placeholder names of one text, in sorted order, or an empty list when it has none.
 * A name used both plainly and in a choice counts once: the `lock.slotsOver` text holds
 * `{places}`, `{n}` and `{n|appareil|appareils}`, which gives `n`, `places`.
 */
function placeholderNames(text: string): string[] {
  // Sorting makes the answer independent of where the names stand in the sentence:
  // `device.details` uses mac, ip, vendor, ssid in that order and answers ip, mac, ssid, vendor.
  // Group 1 takes part in every match, so the `''` fallback serves the type checker and never
  // yields a name.
  return [...new Set([...text.matchAll(PLACEHOLDER_NAME)].map((match) => match[1] ?? ''))].sort();
}

// Adding a text touches several places here. A new key goes into its namespace's string and raises
// the key count by one, 925 to 926; a new namespace also raises 48 to 49. If the text holds a
// placeholder, it needs a row in `PARAMETERS` and the count 151 goes to 152; if it uses the choice
// form, 21 goes to 22 as well. Removing a text takes the same steps backwards.
describe('the French table', () => {
  // Compares in both directions: a key listed but absent from the table fails, and so does a key
  // in the table that nobody listed. A name listed twice fails too, because the flattened list
  // would then hold a duplicate that an object's keys cannot have.
  test('holds exactly the keys of every namespace', () => {
    // Each namespace string is split on single spaces and each piece gets the namespace in front,
    // so `age.now` under `remote` becomes `remote.age.now`. Names may hold dots of their own. A
    // doubled space in a list would produce an empty name, here `remote.`, and fail the
    // comparison.
    const expected = Object.entries(KEYS_BY_NAMESPACE).flatMap(([namespace, names]) =>
      names.split(' ').map((name) => `${namespace}.${name}`),
    );
    // The comparison below cannot notice a key dropped from the table and from the lists together,
    // as the two sides would still agree. The fixed counts do notice it, so a key set that grows
    // or shrinks needs a deliberate edit here.
    expect(expected).toHaveLength(925);
    expect(Object.keys(KEYS_BY_NAMESPACE)).toHaveLength(48);
    // Both sides are sorted because array equality depends on order, while the order of keys in
    // the table and in the lists carries no meaning for this test.
    expect(Object.keys(fr).sort()).toEqual([...expected].sort());
  });

  test('keys are ASCII: a namespace in lower camel case, a dot, a name', () => {
    // The namespace part takes letters only, with no digit, hyphen or underscore. What follows the
    // first dot is looser: digits, underscores, hyphens and more dotted segments pass, as in
    // `hubError.HTTP_429`, `relayPhone.state.wrong-network` and `error.selfLockout.self_device`.
    // An empty segment, from a doubled or trailing dot, fails.
    for (const [key] of entries) expect(key).toMatch(/^[a-z][A-Za-z]*\.[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/);
  });

  // Each pair of `VERBATIM` becomes a test of its own, with the key filled in for `%s`, so one
  // changed wording is reported by name and does not hide the others.
  test.each(Object.entries(VERBATIM))('%s reads exactly as the app shows it', (key, text) => {
    // The raw template is compared, before any value is filled in, so placeholders, line breaks
    // and both parts of a choice must match as well as the words. The cast lets a plain string
    // index the table; a key the table lacks reads as undefined and fails.
    expect(fr[key as TextKey]).toBe(text);
  });

  // Guards the contract between the texts and the code that fills them: a placeholder renamed in a
  // text while its callers still give the old name would be left without a value. `PARAMETERS`
  // records the agreed names, so a rename here goes together with a change at the callers.
  test('placeholders are exactly the names the callers give', () => {
    // Texts without a placeholder are dropped first, which makes the comparison strict both ways:
    // a text that gains its first placeholder turns up without a row in `PARAMETERS`, and a text
    // that loses its last one leaves a row with no match.
    const withPlaceholders = entries.filter(([, text]) => placeholderNames(text).length > 0);
    // Names are joined with one space in sorted order, so a row of `PARAMETERS` must be written
    // that way too: `blocked connected new` for `devices.summary`, although its sentence begins
    // with `{connected}`. The order of the rows themselves does not matter, since objects are
    // compared by key.
    expect(Object.fromEntries(withPlaceholders.map(([key, text]) => [key, placeholderNames(text).join(' ')]))).toEqual(
      PARAMETERS,
    );
    // The same guard as for the keys: a text removed from the table along with its row would
    // otherwise pass unseen.
    expect(withPlaceholders).toHaveLength(151);
    // Counts texts, not choices: `devices.hiddenOwners` holds three choices and adds one. A choice
    // rewritten as a plain `{name}` keeps the same parameter names and passes the comparison
    // above, so this count is what catches it. The pattern has no `g` flag, so `.test` starts
    // afresh on every text.
    expect(entries.filter(([, text]) => /\{[A-Za-z0-9_]+\|/.test(text))).toHaveLength(21);
  });

  // Complements the parameter test, which cannot see a malformed placeholder: the pattern does not
  // match it, so its name would simply be missing from the list.
  test('every brace belongs to a well-formed placeholder', () => {
    for (const [key, text] of entries) {
      // Removes every well-formed placeholder and keeps the rest: `{count} ligne{count||s}` leaves
      // ` ligne`, which passes. `{count|le}`, with one part instead of two, is not matched, stays
      // whole and fails on its braces and bar.
      const rest = text.replace(PLACEHOLDER_NAME, '');
      // A bar left in ordinary wording fails as well, so `|` is reserved for choices throughout
      // the table. The key is put on both sides of the comparison only so that a failure shows
      // which text is at fault.
      expect({ key, rest: /[{}|]/.test(rest) }).toEqual({ key, rest: false });
    }
  });

  // Rules are applied to the raw templates, so a value filled in later, such as a time or a device
  // name, is not covered. Faults are collected instead of asserted one by one, and a single run
  // therefore lists all of them, several for one text if need be.
  test('typography: typographic apostrophe and ellipsis, guillemets and punctuation spaced with ordinary spaces', () => {
    const faults: string[] = [];
    for (const [key, text] of entries) {
      if (text.includes("'")) faults.push(`${key}: ASCII apostrophe`);
      if (text.includes('...')) faults.push(`${key}: three dots`);
      if (text.includes('"')) faults.push(`${key}: ASCII quotes`);
      // Covers the no-break space and the narrow no-break space. Both look like an ordinary space
      // in an editor, yet they would defeat an exact text comparison and the two spacing rules
      // that follow, which accept U+0020 alone.
      if (/[\u00a0\u202f]/.test(text)) faults.push(`${key}: non-breaking space`);
      // The lookarounds test the neighbour without consuming it. An opening guillemet as the last
      // character, or a closing one as the first, is a fault too, since no space stands inside it.
      if (/«(?! )|(?<! )»/.test(text)) faults.push(`${key}: guillemets without a space inside`);
      if (/[^ ][:;?!]/.test(text.replace(/https?:\/\//g, ''))) faults.push(`${key}: no space before : ; ? !`);
      // `trim` also strips line breaks, so a text may hold them inside but not at either end.
      if (text !== text.trim() || text.includes('  ')) faults.push(`${key}: stray blanks`);
      // Needs its own check: an empty text equals its trimmed self and holds no double space, so
      // the line above lets it through.
      if (text === '') faults.push(`${key}: empty`);
    }
    // Comparing with an empty list, and not just checking a length, makes the failure output print
    // each fault with its key.
    expect(faults).toEqual([]);
  });

  test('the product name is the brand and the welcome title', () => {
    expect(fr['brand.name']).toBe('Tavrel');
    expect(fr['welcome.title']).toBe('Tavrel');
  });

  test('the update texts name the download page of the website', () => {
    expect(DOWNLOAD_PAGE_ADDRESS).toMatch(/^[a-z0-9.-]+\/telecharger$/);
    // The expected sentences are built from the exported constant, so a text that names a
    // different address than the constant fails, in whichever of the three it stands.
    expect(fr['update.openDownloadPage']).toBe(`Ouvrir ${DOWNLOAD_PAGE_ADDRESS}`);
    expect(fr['update.requiredNoFile']).toBe(`Téléchargez la nouvelle version depuis ${DOWNLOAD_PAGE_ADDRESS}.`);
    expect(fr['update.permissionRefused']).toBe(
      `Sans cette autorisation, Tavrel ne peut pas installer sa mise à jour. Vous pouvez aussi télécharger la nouvelle version depuis ${DOWNLOAD_PAGE_ADDRESS}.`,
    );
  });

  test('is read-only', () => {
    // `Object.isFrozen` looks at the table itself and not inside its values, which is enough here
    // because the values are strings. With the table frozen, no screen or test can add, remove or
    // replace a text for the others that share it.
    expect(Object.isFrozen(fr)).toBe(true);
  });
});
