/*
 * Holds the Portuguese wording of the privacy policy and the terms as plain data, parallel in
 * structure to the French one. The language table offers it under the key pt, and legalPage writes
 * each document as a page together with the subtitle and footer kept here. The spacing step hands
 * this object through untouched, so spaces and punctuation reach the page just as typed, apart
 * from HTML escaping. The stored pages have to be generated again after any edit, because a test
 * compares them with this text exactly.
 */
import type { LegalLang } from './types.ts';

/**
 * The policy tells readers that the date at the top shows the version in force, and that date is
 * the one in the subtitle, so it has to move with a change to either document. The prose speaks of
 * "excluir" an account, but the privacy box quotes "Eliminar conta": the box must contain the
 * label of the interface's delete button, so the two words are not to be made alike. Double
 * asterisks mark bold, and e-mail and https addresses become links by themselves; HTML typed into
 * a string would appear as text. A section added here needs its counterpart in the other
 * languages, as the expected counts are shared.
 */
export const pt: LegalLang = {
  subtitle: 'App para compradores Velmora · Última atualização: 25 de dezembro de 2026',
  footer: '© 2026 Velmora. Todos os direitos reservados. Velmora e o logotipo Velmora são marcas do seu titular.',
  privacy: {
    title: 'Política de Privacidade',
    sections: [
      { heading: 'Quem somos', blocks: [
        'O app para compradores Velmora ("o app") é operado pela Velmora, fabricante e atacadista de roupas usadas que vende fardos prensados e contêineres a compradores empresariais ("nós"). Somos responsáveis pelos dados pessoais descritos nesta política.',
        'Você pode nos contatar sobre privacidade a qualquer momento em support@velmora-textiles.com. Respondemos em no máximo 30 dias, normalmente muito antes.',
      ] },
      { heading: 'O que coletamos', blocks: [
        'O catálogo, os guias e os seus itens salvos funcionam sem conta e sem nos enviar nada sobre você. Coletamos apenas o seguinte.',
        { h3: 'Dados da conta' },
        { ul: [
          'O seu endereço de e-mail, quando você entra com um código de uso único ou com o Google. Com o login do Google recebemos apenas o e-mail da conta escolhida; nunca recebemos a sua senha do Google nem os tokens do próprio Google.',
          'Um registro de sessão que liga o seu dispositivo à sua conta, e a hora em que você entrou.',
        ] },
        { h3: 'Dados das consultas' },
        { ul: [
          'O que você preenche numa consulta: nome, e-mail, telefone com o código do país, a quantidade e as categorias de produto de interesse, a sua mensagem e o produto ou guia a que se refere.',
          'A página do app a partir da qual você a enviou, e se continuou a conversa no WhatsApp.',
        ] },
        { h3: 'Dados de uso' },
        { ul: [
          'Eventos como telas abertas, produtos e guias vistos, pesquisas e toques em botões, com a hora, o idioma da interface, a versão do app e a plataforma.',
          'Um identificador aleatório do dispositivo criado pelo app, e um país estimado pelo fuso horário do dispositivo. Não usamos localização precisa.',
        ] },
        { h3: 'Dados de diagnóstico e relatos de problemas' },
        { ul: [
          'Relatórios de erro quando o app falha: o tipo de erro, a tela, a versão do app, o estado da rede e o modelo e sistema do dispositivo informados pelo navegador.',
          'Os relatos de problemas que você nos envia: a sua descrição, um endereço de resposta opcional, até três capturas de tela que você escolher e a sua atividade recente no app.',
          'Se você permitir notificações, o identificador do seu dispositivo no nosso provedor de notificações.',
        ] },
      ] },
      { heading: 'Por que usamos', blocks: [
        { ul: [
          'Para responder às suas consultas e preparar cotações (execução de contrato ou de diligências a seu pedido).',
          'Para que você possa entrar e ver as suas consultas e as nossas respostas em qualquer dispositivo (execução de contrato).',
          'Para manter o app funcionando, encontrar erros e melhorar o catálogo (nosso interesse legítimo num serviço confiável).',
          'Para enviar as notificações que você aceitou (o seu consentimento, que pode ser retirado a qualquer momento).',
        ] },
        'Não vendemos os seus dados, não os usamos para publicidade de terceiros e não tomamos decisões sobre você apenas por meios automatizados.',
      ] },
      { heading: 'Com quem compartilhamos', blocks: [
        'Os seus dados são tratados por prestadores que trabalham para nós sob contrato e apenas segundo as nossas instruções: o nosso provedor de hospedagem e banco de dados, o nosso provedor de e-mail (para enviar os códigos de acesso), o nosso provedor de notificações e o Google, quando você escolhe entrar com o Google. A nossa equipe comercial vê as suas consultas para respondê-las.',
        'Se você continuar uma conversa no WhatsApp, os termos e a política de privacidade do WhatsApp aplicam-se a essa conversa. Só divulgamos dados às autoridades quando a lei o exige.',
        'Alguns prestadores estão fora do seu país. Nesse caso, baseamo-nos em garantias contratuais reconhecidas pela lei aplicável.',
      ] },
      { heading: 'Por quanto tempo guardamos', blocks: [
        { ul: [
          'Dados da conta: até você excluir a sua conta.',
          'Consultas: pelo tempo necessário à relação comercial e depois conforme exigem as leis comerciais e fiscais, no máximo dez anos.',
          'Códigos de acesso: dez minutos; sessões: até você sair ou excluir a sua conta.',
          'Eventos de uso e relatórios de erro: no máximo 24 meses; relatos de problemas com as capturas: no máximo 24 meses após a sua resolução.',
        ] },
      ] },
      { heading: 'As suas escolhas e direitos', blocks: [
        { box: [
          '**Exclua a sua conta a qualquer momento no app:** abra a aba Conta, escolha "Eliminar conta" e confirme. A sua conta e as suas sessões são removidas, e o seu nome, e-mail e telefone são apagados das suas consultas.',
        ] },
        'Você também pode pedir uma cópia dos seus dados, corrigi-los, limitar ou opor-se ao seu uso e recebê-los num formato portátil, escrevendo para support@velmora-textiles.com. Pode desativar as notificações no app ou nas configurações do telefone. Pode apresentar reclamação à autoridade de proteção de dados do seu país.',
      ] },
      { heading: 'Crianças', blocks: [
        'O app destina-se a empresas e não é dirigido a crianças. Não coletamos conscientemente dados de menores de 16 anos. Se acredita que uma criança nos forneceu dados, contate-nos e os excluiremos.',
      ] },
      { heading: 'Segurança', blocks: [
        'Os dados trafegam por conexões criptografadas. Os códigos de acesso e os tokens de sessão são guardados apenas como resumos irreversíveis, o acesso aos nossos sistemas é limitado à equipe que precisa dele e o banco de dados permite ao app apenas as operações necessárias. Nenhum sistema é totalmente seguro; se um incidente o afetar, informaremos como exige a lei.',
      ] },
      { heading: 'Alterações desta política', blocks: [
        'Podemos atualizar esta política quando o app ou a lei mudarem. A data no topo indica a versão em vigor; alterações importantes são anunciadas no app antes de entrarem em vigor.',
      ] },
      { heading: 'Contato', blocks: [
        'Dúvidas, pedidos e reclamações sobre privacidade: support@velmora-textiles.com. Site: https://www.velmora-textiles.com',
      ] },
    ],
  },
  terms: {
    title: 'Termos de Serviço',
    sections: [
      { heading: 'Aceitação', blocks: [
        'Estes termos regem o uso do app para compradores Velmora ("o app"), operado pela Velmora ("nós"). Ao usar o app, você os aceita. Se usar o app em nome de uma empresa, confirma que pode aceitá-los por ela.',
      ] },
      { heading: 'O que é o app', blocks: [
        'O app é uma ferramenta de catálogo e consultas para compradores empresariais de roupas usadas em fardos e contêineres. Permite ver produtos e guias comerciais, salvar itens, enviar consultas e acompanhar as nossas respostas. Enviar uma consulta não constitui um pedido: preços, quantidades e condições de entrega são acordados à parte numa cotação ou contrato escrito.',
      ] },
      { heading: 'Contas', blocks: [
        'Você pode usar quase todo o app sem conta. Se entrar, deve usar um e-mail que controla e manter o acesso a ele seguro. Você é responsável pelo que for feito com a sua conta. Pode excluir a sua conta a qualquer momento na aba Conta.',
      ] },
      { heading: 'Uso aceitável', blocks: [
        'Você concorda em não:',
        { ul: [
          'enviar consultas falsas, enganosas ou ilícitas, nem em nome de outra pessoa;',
          'perturbar o app ou os nossos servidores, procurar as suas vulnerabilidades ou extrair o seu conteúdo por meios automatizados;',
          'usar o app para enviar spam ou conteúdo nocivo, inclusive em relatos de problemas e capturas de tela.',
        ] },
      ] },
      { heading: 'Informações sobre produtos', blocks: [
        'As descrições, classificações, pesos e fotos descrevem fardos típicos de cada linha. Roupas usadas variam por natureza: o conteúdo de um fardo específico pode diferir das fotos. O que vale é a cotação ou o contrato acordado conosco.',
        { box: [
          '**Os preços e a disponibilidade mostrados no app são indicativos.** Só são confirmados numa cotação escrita da nossa equipe comercial.',
        ] },
      ] },
      { heading: 'Propriedade intelectual', blocks: [
        'O app, os seus textos, fotos, guias e marcas pertencem a nós ou aos nossos licenciantes. Você pode vê-los e compartilhá-los para as suas próprias decisões de compra; qualquer outro uso exige a nossa autorização por escrito.',
      ] },
      { heading: 'Serviços de terceiros', blocks: [
        'O app leva a serviços de terceiros, como o WhatsApp e o login do Google. Aplicam-se a eles os seus próprios termos, e não somos responsáveis por eles.',
      ] },
      { heading: 'Disponibilidade', blocks: [
        'Procuramos manter o app disponível e o catálogo atualizado, mas não garantimos um serviço ininterrupto. Podemos alterar, suspender ou encerrar funções, por exemplo para manutenção ou segurança.',
      ] },
      { heading: 'Limitação de responsabilidade', blocks: [
        'O app é fornecido no estado em que se encontra. Na medida permitida pela lei, não respondemos por danos indiretos, lucros cessantes ou perda de dados decorrentes do seu uso. Nada nestes termos limita a responsabilidade que a lei não permite limitar, como em caso de dolo ou culpa grave.',
      ] },
      { heading: 'Encerramento', blocks: [
        'Você pode deixar de usar o app e excluir a sua conta a qualquer momento. Podemos suspender ou encerrar uma conta que viole estes termos e informaremos o motivo, salvo se a lei o impedir.',
      ] },
      { heading: 'Lei aplicável', blocks: [
        'Estes termos são regidos pela lei do país onde a Velmora tem a sua sede, sem considerar as suas regras de conflito de leis. As proteções obrigatórias do seu próprio país não são afetadas. Procuraremos primeiro resolver qualquer litígio de forma amigável.',
      ] },
      { heading: 'Alterações destes termos', blocks: [
        'Podemos atualizar estes termos. A data no topo indica a versão em vigor; alterações importantes são anunciadas no app antes de entrarem em vigor. Continuar a usar o app depois disso significa aceitar os novos termos.',
      ] },
      { heading: 'Contato', blocks: [
        'Dúvidas sobre estes termos: support@velmora-textiles.com. Site: https://www.velmora-textiles.com',
      ] },
    ],
  },
};
